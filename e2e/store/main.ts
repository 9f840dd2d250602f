// Drives the local store on the web adapters for e2e/store.spec.ts, through
// window.store: fill it from the service, then read it back after a reload.
import { installPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import { fetchList } from '../../src/store/client';
import { downloadImages, imageUrl, type ImageSettings } from '../../src/store/images';
import { readMarkers, readMonths, writeMarkers, writeMonths } from '../../src/store/keys';
import { INSERT_SQL, imagesToFetch, itemRows } from '../../src/store/worker/mapping';
import { recreateTables } from '../../src/store/worker/schema';

interface Stored {
  news: number;
  logo: string | null;
  dateUpdatedNews: string | null;
  months: number;
}

declare global {
  interface Window {
    store?: {
      fill(serviceUrl: string, user: string, password: string): Promise<string>;
      read(): Promise<Stored>;
      /** The natural width of the cached image as a page shows it, 0 when it does not show. */
      show(name: string): Promise<number>;
    };
  }
}

// The database worker with no store plans: this page stores what it fetches itself.
const databaseWorker = () => new Worker(new URL('../../src/platform/web/plainDatabaseWorker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' });
const platform = await createWebPlatform({ databaseWorker });
installPlatform(platform);
const dataDirectory = `${await platform.files.storageDirectory()}files/`;
// Opened at start, as the app opens it on device ready: its worker loads then.
const db = await platform.databases.open('zelvo.db');

window.store = {
  async fill(serviceUrl, user, password) {
    const settings: ImageSettings = { serviceBaseUrl: serviceUrl, dataDirectory, mediaUser: user, mediaPassword: password };
    const reply = await fetchList(serviceUrl, 'News');
    if (!reply.ok) throw new Error(reply.message);
    writeMarkers('News', reply.data);
    writeMonths('News', reply.data.months);
    await db.transaction(async (tx) => {
      await recreateTables(tx);
      await tx.batch(INSERT_SQL.item, itemRows('news', 'load', reply.data.items));
    });
    const [first] = imagesToFetch('news', 'load', reply.data.items);
    await downloadImages(first, settings);
    return first;
  },

  async read() {
    const [row] = await db.transaction((tx) =>
      tx.query(
        "SELECT count(*) AS news, (SELECT logo FROM item WHERE entitytype = 'news' AND logo <> '' ORDER BY rowid LIMIT 1) AS logo FROM item WHERE entitytype = 'news'",
      ),
    );
    return {
      news: Number(row.news),
      logo: row.logo === null ? null : String(row.logo),
      dateUpdatedNews: readMarkers('News').dateUpdated,
      months: readMonths('News').length,
    };
  },

  async show(name) {
    const src = imageUrl(name, { dataDirectory });
    if (src === null) return 0;
    const img = document.createElement('img');
    img.alt = name;
    img.src = src;
    document.body.append(img);
    return img.decode().then(
      () => img.naturalWidth,
      () => 0,
    );
  },
};
document.getElementById('status')!.textContent = 'ready';
