// Every update check the app starts goes through here, so that none starts
// during the start-up wait or a full load. The check itself sits a layer
// above the lists that ask for it; the app installs it at start.
import { canStartUpdateCheck } from './activity';

export type UpdateCheck = () => Promise<unknown>;

let check: UpdateCheck | null = null;

export function installUpdateCheck(run: UpdateCheck | null): void {
  check = run;
}

/** Starts the update check unless other work forbids it; settles when the check has ended. */
export function requestUpdateCheck(): Promise<void> {
  if (!check || !canStartUpdateCheck()) return Promise.resolve();
  return check().then(() => undefined);
}
