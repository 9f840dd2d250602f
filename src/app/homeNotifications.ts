// Notifications and alerts. Texts are escaped before the framework puts them
// in its markup.
import type { HomeView } from '../kernel/home';
import type { F7App, F7Closable } from './f7';
import { ICONS } from '../pages/icons';
import { esc } from '../pages/html';

export type HomeNotifications = Pick<HomeView, 'openNotification' | 'alert' | 'plainAlert'>;

/** Numbers the alerts, so that each names its own title and text. */
let alerts = 0;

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
      const dialog = app.dialog.alert(esc(text).replace(/\n/g, '<br>'), esc(title));
      // An alert to answer before going on: said so, with its title and text.
      const box = dialog.el;
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const named = (part: string, id: string): void => {
        const el = box.querySelector(part);
        if (!el) return;
        el.id = id;
        box.setAttribute(part === '.dialog-title' ? 'aria-labelledby' : 'aria-describedby', id);
      };
      alerts += 1;
      named('.dialog-title', `alert-title-${alerts}`);
      named('.dialog-text', `alert-text-${alerts}`);
    },
    plainAlert(text) {
      window.alert(text);
    },
  };
}
