// The contract worker's reply parser, with the same store plans.
import { serveReplyParser } from '../../src/platform/web/replyParser';
import '../../src/testing/contractPlans';

serveReplyParser();
