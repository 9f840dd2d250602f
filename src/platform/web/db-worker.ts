/*
 * Loading this module calls serveDatabaseWorker at once; it exports nothing itself.
 */
import { serveDatabaseWorker } from './db-worker-core';

serveDatabaseWorker();
