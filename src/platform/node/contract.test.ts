import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT_HTTP_TIMEOUTS, contractCases, restartCases, type ContractHarness } from '../../testing/contract';
import { startContractServer, type ContractServer } from '../../testing/contractServer';
import { createFileDatabases, createNodePlatform, type NodePlatform } from './index';

let server: ContractServer;
beforeAll(async () => {
  server = await startContractServer();
});
afterAll(async () => {
  await server?.close();
});

const variants = [
  { name: 'wasm engine in memory', databases: 'memory' },
  { name: 'better-sqlite3 files', databases: 'file' },
] as const;

describe.each(variants)('node adapters, $name', ({ databases }) => {
  const made: NodePlatform[] = [];
  afterAll(() => made.forEach((p) => p.dispose()));

  const harness: ContractHarness = {
    async create() {
      const platform = createNodePlatform({ databases, keysFile: true, httpTimeouts: CONTRACT_HTTP_TIMEOUTS });
      made.push(platform);
      return platform;
    },
    async restart(before) {
      const { dir } = before as NodePlatform;
      // A new process would build everything anew; only the memory engine's
      // images must come from the factory that held them.
      const platform = createNodePlatform({
        dir,
        keysFile: true,
        httpTimeouts: CONTRACT_HTTP_TIMEOUTS,
        databases: databases === 'file' ? createFileDatabases(`${dir}/databases`) : before.databases,
      });
      made.push(platform);
      return platform;
    },
    async setOnline(platform, online) {
      (platform as NodePlatform).setConnectionType(online ? 'wifi' : 'none');
    },
    readDisplayed: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
    get serverUrl() {
      return server.url;
    },
  };

  for (const group of new Set(contractCases.map((c) => c.group))) {
    describe(group, () => {
      for (const c of contractCases.filter((c) => c.group === group)) it(c.name, () => c.run(harness));
    });
  }

  describe('restart', () => {
    for (const c of restartCases) {
      it(c.name, async () => {
        const first = await harness.create();
        await c.before(first, harness);
        await c.after(await harness.restart!(first), harness);
      });
    }
  });

  it('sends the Authorization header the caller gave', async () => {
    const platform = await harness.create();
    const root = await platform.files.storageDirectory();
    const seen = server.authorizations.length;
    await platform.files.download(`${server.url}img/a.png`, `${root}img/a.png`, { Authorization: 'Basic cmVhZGVyOnMzY3JldA==' });
    expect(server.authorizations.slice(seen)).toEqual(['Basic cmVhZGVyOnMzY3JldA==']);
  });
});
