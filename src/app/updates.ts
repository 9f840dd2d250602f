// Every update check the app starts goes through here, so that none starts
// during the start-up wait or a full load.
import { canStartUpdateCheck } from './activity';
import { updateDataDb } from '../sync/update';

export function requestUpdateCheck(): void {
  if (canStartUpdateCheck()) updateDataDb();
}
