// The app's database worker: the web adapter's engine, with the loaders'
// store plans registered, so that the full load's replies are fetched,
// parsed and written here, off the page's thread.
import { serveDatabaseWorker } from '../platform/web/db-worker-core';
import './loadPlans';

serveDatabaseWorker();
