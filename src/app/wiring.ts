// What the app installs at start into the layers below it: the sections
// register themselves as their modules load, and the lists' call for an
// update check reaches the check of the sync layer through the kernel.
import '../sections/index';
import '../quiz/quizSection';
import { installUpdateCheck } from '../kernel/updates';
import { updateDataDb } from '../sync/update';

export function wireApp(): void {
  installUpdateCheck(updateDataDb);
}
