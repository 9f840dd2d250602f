// The contract page's database worker: the web adapter's, with the contract's store plans.
import { serveDatabaseWorker } from '../../src/platform/web/db-worker-core';
import '../../src/testing/contractPlans';

serveDatabaseWorker();
