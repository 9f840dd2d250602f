// The side panel: its one content area, which the menu, filter and settings
// pages replace, and where the focus goes as it opens and closes.
import type { HomeView } from '../kernel/home';
import type { F7App } from './f7';
import { find } from './dom';

export type HomePanel = Pick<HomeView, 'replacePanelContent' | 'openPanel' | 'closePanel'>;

export function createHomePanel(app: F7App, root: HTMLElement): HomePanel {
  const panel = find(root, '.side-panel');
  const panelContent = find(panel, '.panel-content');

  // Where the focus goes back to once the side panel has closed.
  let opener: HTMLElement | null = null;
  panel.addEventListener('panel:closed', () => {
    const back = opener;
    opener = null;
    if (back?.isConnected && panel.contains(document.activeElement)) back.focus({ preventScroll: true });
  });

  return {
    replacePanelContent(markup) {
      panelContent.innerHTML = markup;
      return panelContent;
    },
    openPanel() {
      const active = document.activeElement;
      if (active instanceof HTMLElement && !panel.contains(active)) opener = active;
      app.panel.open(panel);
      // Keyboard and screen-reader users land in what has just been put there.
      panelContent.querySelector<HTMLElement>('a[href], button:not([hidden]), select, input, textarea')?.focus({ preventScroll: true });
    },
    closePanel() {
      app.panel.close(panel);
    },
  };
}
