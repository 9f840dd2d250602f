// What the app does for its reader beyond showing the content: colours and
// text size of their choice, screens that a keyboard and a screen reader
// can follow, and browser storage that is kept. Installed once at start,
// after the page framework has been created and before it starts.
import type { F7App } from './f7';
import { installAppearance, type DarkModeOwner } from './appearance';
import { installScreenAccess } from './screenAccess';
import { installStorageKeeping } from './storageStatus';

export function installComfort(app: F7App, root: HTMLElement): void {
  // The framework's typings do not check; these two methods are its own.
  installAppearance(app as unknown as DarkModeOwner);
  installScreenAccess(app, root);
  installStorageKeeping();
}
