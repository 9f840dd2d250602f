// Notifications and alerts. Texts are escaped before the framework puts them
// in its markup.
import type { HomeView } from '../kernel/home';
import type { F7App, F7Closable } from './f7';
import { ICONS } from '../pages/icons';
import { esc } from '../pages/html';

export type HomeNotifications = Pick<HomeView, 'openNotification' | 'alert' | 'plainAlert'>;

export function createHomeNotifications(app: F7App): HomeNotifications {
  return {
    openNotification(message, spinner) {
      const notification: F7Closable = app.notification.create({
        title: 'Zelvo',
        icon: ICONS.exclamation,
        text: esc(message) + (spinner ? ' <span class="app-spinner" aria-hidden="true"></span>' : ''),
        closeOnClick: false,
        swipeToClose: !spinner,
      });
      // The framework closes an open notification itself when the next one
      // opens, or when it is swiped away; a close after that would reach a
      // destroyed one.
      let closed = false;
      notification.on('close', () => (closed = true));
      // Destroyed only once the framework has taken its element out of the
      // page, which it does after this event: destroyed now, the element stays.
      notification.on('closed', () => window.setTimeout(() => notification.destroy()));
      notification.open();
      notification.el.setAttribute('role', 'status');
      return {
        close() {
          if (closed) return;
          closed = true;
          notification.close();
        },
      };
    },
    alert(text, title) {
      // Texts are escaped; their line breaks are the only markup they keep.
      app.dialog.alert(esc(text).replace(/\n/g, '<br>'), esc(title));
    },
    plainAlert(text) {
      window.alert(text);
    },
  };
}
