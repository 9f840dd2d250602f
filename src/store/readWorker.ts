// The reply reader of the app's database worker, with the same store plans.
import { serveReplyReader } from '../platform/web/reply-reader';
import './loadPlans';

serveReplyReader();
