// The contract page's database worker: the web adapter's, with the contract's
// store plans, and its reply reader as the app's has one.
import { serveDatabaseWorker } from '../../src/platform/web/databaseWorker';
import '../../src/testing/contractPlans';

serveDatabaseWorker({ reader: () => new Worker(new URL('./reader.ts', import.meta.url), { type: 'module', name: 'zelvo-read' }) });
