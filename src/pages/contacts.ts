// The Contact screen, Android variant: the navbar inside the page, the tabs
// in a bottom toolbar. The form is sent by the app (app/contact.ts), and as
// typed: the web view checks nothing (an e-mail in any form goes out).
import type { PageContext, Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';
import { hint, named, say } from './texts';

/**
 * Only a title is passed, whereas the detail screens also hand `pageNavbar` their step controls
 * through `right`.
 */
export const contactsNavbar = (ctx: PageContext): string => pageNavbar(ctx, { title: say('contactTitle') });

/**
 * The About tab carries an `href`; the settings tab has none, so its class is what code can find
 * it by.
 */
export const contactsTabs = (): string =>
  tabBar([
    { label: 'aboutUs', icon: 'info', className: 'tab-about', href: '/about/' },
    { label: 'settings', icon: 'cogs', className: 'tab-settings' },
  ]);

/**
 * Each label's `for` must match its field's `id`, while the `name` attributes (`name`, `email`,
 * `message`) are the keys the values take in the form's data, so renaming one changes what a
 * reader of that data finds. Cancel is `type="button"` because a button in a form submits it by
 * default; only Send does.
 */
export const contactsBody = (): string => `
  <div class="page-content">
    <form class="list contact-form" method="get" novalidate ${named('contact')}>
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-name">${say('nameLabel')}</label>
            <div class="item-input-wrap"><input id="contact-name" type="text" name="name" ${hint('yourName')} autocomplete="name" /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-email">${say('emailLabel')}</label>
            <div class="item-input-wrap"><input id="contact-email" type="email" name="email" ${hint('yourEmail')} autocomplete="email" /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-message">${say('messageLabel')}</label>
            <div class="item-input-wrap"><textarea id="contact-message" name="message" class="resizable contact-message" rows="5" ${hint('yourMessage')}></textarea></div>
          </div>
        </li>
      </ul>
      <div class="block grid grid-cols-2 grid-gap">
        <button type="submit" class="button button-fill contact-send">${say('send')}</button>
        <button type="button" class="button contact-cancel">${say('cancel')}</button>
      </div>
    </form>
  </div>`;

/**
 * Only the navbar depends on `ctx`. Navbar, tabs and body are all plain strings, so the type
 * checker would not notice two of them swapped.
 */
export const contacts: Template = (ctx) => routablePage('contacts', contactsNavbar(ctx), contactsTabs(), contactsBody());
