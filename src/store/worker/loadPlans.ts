// The loaders as store plans: what the database's fetch-and-store runs where
// the engine runs (the web adapter's worker, or in process), so that a reply
// of tens of thousands of items is parsed, checked, mapped and written there
// and only the few fields the page keeps cross back to it.
import { registerStorePlan } from '../../platform/common/storePlans';
import { ITEMS_COUNTED, readEnvelope } from './replies';
import type { StorePlan, StorePlanRead, Tx } from '../../platform/ports';
import { imageToFetch, imagesToFetch, itemRows } from './mapping';
import { LOADERS, replaceItemRows, storeLoaded, type Loader, type LoaderName } from './loaders';
import type { ItemKind } from './kinds';
import type { ContentEnvelope } from './protocol';

/** What the page keeps of a loader's reply: its markers, its months and the images it names. */
export interface LoadSummary {
  lastupdate: ContentEnvelope['lastupdate'];
  version: ContentEnvelope['version'];
  lastupdated: ContentEnvelope['lastupdated'];
  months: ContentEnvelope['months'];
  images: string[];
}

/** What a loader's transaction writes: its rows, and the keys that describe them. */
export const writeLoaded = (tx: Tx, loader: Loader, envelope: ContentEnvelope): Promise<void> =>
  storeLoaded(tx, loader, async () => {
    await loader.write(tx, envelope);
    return envelope;
  });

export type LoadPlanName = `full load: ${LoaderName}`;

export const loadPlanName = (loader: Loader): LoadPlanName => `full load: ${loader.name}`;

// The full load's plans in the map of plans by name: a loader without its
// entry here is a name that fetchForStore does not take.
declare module '../../platform/ports' {
  interface StorePlans {
    'full load: loadNews': LoadSummary;
    'full load: loadSource': LoadSummary;
    'full load: loadTaxonomy': LoadSummary;
    'full load: loadPolls': LoadSummary;
    'full load: loadingPages': LoadSummary;
    'full load: loadElections': LoadSummary;
    'full load: loadQuestion': LoadSummary;
    'full load: loadAnswer': LoadSummary;
  }
}

export function summaryOf(loader: Loader, envelope: ContentEnvelope): LoadSummary {
  return {
    lastupdate: envelope.lastupdate,
    version: envelope.version,
    lastupdated: envelope.lastupdated,
    months: envelope.months,
    images: loader.images ? imagesToFetch(loader.images, 'load', envelope.items) : [],
  };
}

/**
 * The same checks, and so the same failure texts, as a reply read on the
 * page. `gathered`: the items read one at a time, which the envelope no
 * longer holds, and the images they name.
 */
function readReply(
  loader: Loader,
  data: unknown,
  url: string,
  gathered?: { items: number; images: string[] },
): StorePlanRead<LoadSummary, ContentEnvelope> {
  const reply = readEnvelope(url, data, { need: loader.need, counted: ITEMS_COUNTED, itemsRead: gathered?.items });
  if (!reply.ok) return { ok: false, message: reply.message };
  const summary = summaryOf(loader, reply.data);
  return { ok: true, input: reply.data, summary: gathered ? { ...summary, images: gathered.images } : summary };
}

/** The kinds of `item` rows, news above all, are read and stored an item at a time where the engine's context can. */
function itemsOf(loader: Loader, kind: ItemKind): StorePlan<LoadSummary, ContentEnvelope>['items'] {
  return {
    gather() {
      const images = new Set<string>();
      let items = 0;
      return {
        item(item) {
          items += 1;
          const name = loader.images ? imageToFetch(loader.images, 'load', item) : null;
          if (name !== null) images.add(name);
        },
        read: (data, url) => readReply(loader, data, url, { items, images: [...images] }),
      };
    },
    rows: (items) => itemRows(kind, 'load', items),
    write: (tx, insertRows) => storeLoaded(tx, loader, () => replaceItemRows(tx, kind, insertRows)),
  };
}

for (const loader of LOADERS) {
  registerStorePlan<LoadPlanName, ContentEnvelope>(loadPlanName(loader), {
    read: (data, url) => readReply(loader, data, url),
    write: (tx, envelope) => writeLoaded(tx, loader, envelope),
    ...(loader.itemKind && { items: itemsOf(loader, loader.itemKind) }),
  });
}
