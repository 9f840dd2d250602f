// The content service as the app asks it: one client, made as the app
// loads, that knows where the service is and the media credentials, so that
// no caller reads them itself. The requests are built and their replies read
// in client.ts.
import type { ArchiveTarget } from '../kernel/archiveSearch';
import { serviceSettings, type ServiceSettings } from '../kernel/service';
import type { ContentKind, ListKind } from './worker/kinds';
import type { Criteria } from './keys';
import {
  archiveUrl,
  checkForUpdate,
  contactUrl,
  fetchChanges,
  fetchList,
  listUrl,
  serviceAnswers,
  type EnvelopeOptions,
} from './client';

export interface ServiceClient {
  /** The settings in force now: a start may set the base URL again. */
  settings(): ServiceSettings;
  checkForUpdate(release: string): ReturnType<typeof checkForUpdate>;
  /** Whether the service gives any reply at all (see client.ts). */
  answers(release: string): Promise<boolean>;
  listUrl(kind: ListKind): string | null;
  fetchList(kind: ListKind, options?: EnvelopeOptions): ReturnType<typeof fetchList>;
  fetchChanges(kind: ContentKind, date: string, options?: EnvelopeOptions): ReturnType<typeof fetchChanges>;
  archiveUrl(target: ArchiveTarget, criteria: Criteria): string;
  contactUrl(): string;
}

function createServiceClient(settings: () => ServiceSettings): ServiceClient {
  const base = () => settings().baseUrl;
  return {
    settings,
    checkForUpdate: (release) => checkForUpdate(base(), release),
    answers: (release) => serviceAnswers(base(), release),
    listUrl: (kind) => listUrl(base(), kind),
    fetchList: (kind, options) => fetchList(base(), kind, options),
    fetchChanges: (kind, date, options) => fetchChanges(base(), kind, date, options),
    archiveUrl: (target, criteria) => archiveUrl(base(), target, criteria),
    contactUrl: () => contactUrl(base()),
  };
}

export const service: ServiceClient = createServiceClient(serviceSettings);
