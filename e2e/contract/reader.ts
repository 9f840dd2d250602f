// The contract worker's reply reader, with the same store plans.
import { serveReplyReader } from '../../src/platform/web/replyParser';
import '../../src/testing/contractPlans';

serveReplyReader();
