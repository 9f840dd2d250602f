// The database worker with no store plans, which the store's test page and
// the benchmarks start; the app starts its own (src/appDatabaseWorker.ts).
import { serveDatabaseWorker } from './databaseWorker';

serveDatabaseWorker();
