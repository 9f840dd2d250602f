// The benchmark worker's reply reader, with the app's store plans, as the app's database worker has one.
import { serveReplyReader } from '../../src/platform/web/replyParser';
import '../../src/store/worker/loadPlans';

serveReplyReader();
