// What the app installs at start into the layers below it: the sections
// register themselves as their modules load, and the lists' call for an
// update check reaches the check of the sync layer through the kernel, as
// their "Search in archives" buttons reach the archive search.
import '../sections/index';
import '../quiz/quizSection';
import './contact';
import './about';
import { installUpdateCheck } from '../kernel/updates';
import { installArchiveSearch } from '../kernel/archiveSearch';
import { updateDataDb } from '../sync/update';
import { archiveDataDb } from '../sections/archive';
import { contentUpdated } from './freshness';

export function wireApp(): void {
  installUpdateCheck(() =>
    updateDataDb().then((outcome) => {
      // A check that found nothing new brings the content up to date as much as one that merged.
      if (outcome === 'current' || outcome === 'merged') contentUpdated();
      return outcome;
    }),
  );
  installArchiveSearch(archiveDataDb);
}
