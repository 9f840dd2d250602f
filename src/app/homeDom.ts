// The home screen drawn by the page framework, put together from its
// widgets: the list, the side panel, the progress sheet and the
// notifications, each in a file of its own.
import type { HomeView } from '../kernel/home';
import type { F7App, F7View } from './f7';
import { find } from './dom';
import { createHomeList } from './homeList';
import { createHomePanel } from './homePanel';
import { createHomeSheet } from './homeSheet';
import { createHomeNotifications } from './homeNotifications';
import { showStoredPicture } from './pictures';
import { withNewMarks } from './newMarks';
import { pageAddress } from './wideScreen';

export interface DomHomeParts {
  app: F7App;
  mainView: F7View;
  root: HTMLElement;
}

export function createDomHome({ app, mainView, root }: DomHomeParts): HomeView {
  const homePage = find(root, '.page[data-name="index"]');
  return {
    startFramework() {
      app.init();
    },
    ...withNewMarks(createHomeList(app, homePage), homePage),
    ...createHomePanel(app, root),
    ...createHomeSheet(app, root),
    ...createHomeNotifications(app),
    loadPage(name) {
      const { url, options } = pageAddress(name);
      mainView.router.navigate(url, options);
    },
    imageStored(url) {
      showStoredPicture(root, url);
    },
  };
}
