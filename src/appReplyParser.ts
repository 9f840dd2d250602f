// The reply reader the page starts beside the app's database worker, with the same store plans.
import { serveReaderPorts } from './platform/web/replyParser';
import './store/worker/loadPlans';

serveReaderPorts();
