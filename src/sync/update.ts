// The update check. Its body comes with the incremental update; until then a
// call only says that it was asked for.
import { canStartUpdateCheck } from '../app/activity';
import { platform } from '../platform/index';

export function updateDataDb(): void {
  // Keep this guard first when the check is filled in: the start-up wait and a
  // running full load must not be raced by a merge.
  if (!canStartUpdateCheck()) return;
  platform().log.line('updateDataDb: no update check in this build');
}
