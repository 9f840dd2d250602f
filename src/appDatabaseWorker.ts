// The app's database worker: the web adapter's engine, with the loaders'
// store plans registered, so that the full load's replies are fetched,
// parsed and written off the page's thread; the lists of items are read in
// a reply parser (appReplyParser.ts) that the page starts beside it and hands it
// a port to, and the stores run meanwhile. The word
// index's functions are registered too, so that bodies are read into words
// here rather than on the page.
import { serveDatabaseWorker } from './platform/web/databaseWorker';
import './store/worker/loadPlans';
import './store/worker/searchIndex';

serveDatabaseWorker();
