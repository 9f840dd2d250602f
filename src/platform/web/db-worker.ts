import type { DbReply, DbRequest } from './db-protocol';
import { createDbHandler } from './db-worker-core';

// The app's type library is the page's; a worker's scope needs only these two.
const scope = self as unknown as {
  postMessage(reply: DbReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest>) => void): void;
};
const handle = createDbHandler((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => handle(event.data));
