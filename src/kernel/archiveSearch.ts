// Where the "Search in archives" buttons and the archives control hand over
// to the archive search. Until the archive section is part of the build, the
// reader is told so instead of a tap doing nothing.
import { notify } from './home';

const ARCHIVE_NOT_AVAILABLE = 'The archive search is not available yet';

/** The sections whose lists can be searched in the service's archive. */
export type ArchiveTarget = 'news' | 'election';

/** Settles once the search has ended: its list drawn, or its failure shown. */
export type ArchiveSearch = (target: ArchiveTarget) => Promise<void>;

let archiveSearch: ArchiveSearch | null = null;

/** The archive section installs its `archiveDataDb` here. */
export function installArchiveSearch(search: ArchiveSearch | null): void {
  archiveSearch = search;
}

export function isArchiveTarget(target: unknown): target is ArchiveTarget {
  return target === 'news' || target === 'election';
}

/** Runs the archive search for `news` or `election`; any other target does nothing. */
export function searchArchives(target: string): Promise<void> {
  if (!isArchiveTarget(target)) return Promise.resolve();
  if (archiveSearch) return archiveSearch(target);
  notify(ARCHIVE_NOT_AVAILABLE);
  return Promise.resolve();
}
