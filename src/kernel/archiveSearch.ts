// Where the "Search in archives" buttons and the archives control hand over
// to the archive search, which the app installs at start.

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
  if (!archiveSearch) return Promise.reject(new Error('no archive search installed: wireApp installs it at start'));
  return archiveSearch(target);
}
