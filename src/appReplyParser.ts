// The reply parser the page starts beside the app's database worker, with the same store plans.
import { serveParserPorts } from './platform/web/replyParser';
import './store/worker/loadPlans';

serveParserPorts();
