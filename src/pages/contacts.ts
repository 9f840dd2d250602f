// The Contact screen.
import type { Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';

export const contacts: Template = (ctx) =>
  routablePage(
    'contacts',
    pageNavbar(ctx, { title: 'Zelvo - Contact' }),
    tabBar([
      { label: 'About us', icon: 'info', className: 'tab-about', href: '/about/' },
      { label: 'Settings', icon: 'cogs', className: 'tab-settings' },
    ]),
    `
  <div class="page-content">
    <form class="list contact-form" method="get">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-name">Your name</label>
            <div class="item-input-wrap"><input id="contact-name" type="text" name="name" placeholder="Your name" /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="contact-email">Your e-mail</label>
            <div class="item-input-wrap"><input id="contact-email" type="email" name="email" placeholder="Your e-mail" /></div>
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
        <button type="button" class="button back contact-cancel">Cancel</button>
      </div>
    </form>
  </div>`,
  );
