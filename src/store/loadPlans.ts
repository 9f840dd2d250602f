// The loaders as store plans: what the database's fetch-and-store runs where
// the engine runs (the web adapter's worker, or in process), so that a reply
// of tens of thousands of items is parsed, checked, mapped and written there
// and only the few fields the page keeps cross back to it.
import { registerStorePlan } from '../platform/common/store-plans';
import { readEnvelope } from './client';
import { imagesToFetch } from './mapping';
import { LOADERS, type Loader } from './loaders';
import type { ContentEnvelope } from './protocol';

/** What the page keeps of a loader's reply: its markers, its months and the images it names. */
export interface LoadSummary {
  lastupdate: ContentEnvelope['lastupdate'];
  version: ContentEnvelope['version'];
  lastupdated: ContentEnvelope['lastupdated'];
  months: ContentEnvelope['months'];
  images: string[];
}

export const loadPlanName = (loader: Loader): string => `full load: ${loader.name}`;

export function summaryOf(loader: Loader, envelope: ContentEnvelope): LoadSummary {
  return {
    lastupdate: envelope.lastupdate,
    version: envelope.version,
    lastupdated: envelope.lastupdated,
    months: envelope.months,
    images: loader.images ? imagesToFetch(loader.images, 'load', envelope.items) : [],
  };
}

for (const loader of LOADERS) {
  registerStorePlan<LoadSummary, ContentEnvelope>(loadPlanName(loader), {
    read(data, url) {
      // The same checks, and so the same failure texts, as a reply read on the page.
      const reply = readEnvelope(url, data, loader.need);
      return reply.ok ? { ok: true, input: reply.data, summary: summaryOf(loader, reply.data) } : { ok: false, message: reply.message };
    },
    write: (tx, envelope) => loader.write(tx, envelope),
  });
}
