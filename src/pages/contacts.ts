// The Contact screen, Android variant: the navbar inside the page, the tabs
// in a bottom toolbar. The form is sent by the app (app/contact.ts), and as
// typed: the web view checks nothing (an e-mail in any form goes out).
import type { PageContext, Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';

export const CONTACTS_TITLE = 'Zelvo - Contact';

export const contactsNavbar = (ctx: PageContext): string => pageNavbar(ctx, { title: CONTACTS_TITLE });

export const contactsTabs = (): string =>
  tabBar([
    { label: 'About us', icon: 'info', className: 'tab-about', href: '/about/' },
    { label: 'Settings', icon: 'cogs', className: 'tab-settings' },
  ]);

export const contactsBody = (): string => `
  <div class="page-content">
    <form class="list contact-form" method="get" novalidate aria-label="Contact">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-name">Your name</label>
            <div class="item-input-wrap"><input id="contact-name" type="text" name="name" placeholder="Your name" autocomplete="name" /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-email">Your e-mail</label>
            <div class="item-input-wrap"><input id="contact-email" type="email" name="email" placeholder="Your e-mail" autocomplete="email" /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-message">Your message</label>
            <div class="item-input-wrap"><textarea id="contact-message" name="message" class="resizable" placeholder="Your message"></textarea></div>
          </div>
        </li>
      </ul>
      <div class="block grid grid-cols-2 grid-gap">
        <button type="submit" class="button button-fill contact-send">Send</button>
        <button type="button" class="button contact-cancel">Cancel</button>
      </div>
    </form>
  </div>`;

export const contacts: Template = (ctx) => routablePage('contacts', contactsNavbar(ctx), contactsTabs(), contactsBody());
