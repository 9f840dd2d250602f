// The benchmark worker's reply parser, with the app's store plans, as the app's database worker has one.
import { serveReplyParser } from '../../src/platform/web/replyParser';
import '../../src/store/worker/loadPlans';

serveReplyParser();
