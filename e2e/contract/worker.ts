// The contract page's database worker: the web adapter's, with the contract's
// store plans, and its reply parser as the app's has one.
import { serveDatabaseWorker } from '../../src/platform/web/databaseWorker';
import '../../src/testing/contractPlans';

serveDatabaseWorker({ parser: () => new Worker(new URL('./parser.ts', import.meta.url), { type: 'module', name: 'zelvo-parse' }) });
