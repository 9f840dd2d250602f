// What the page hook writes into the home navbar on Android.
import { homeNavbarButtons } from './homeParts';

export const androidHomeNavbar = (): string => `
  <div class="left">${homeNavbarButtons.menu()}</div>
  <div class="title">Zelvo</div>
  <div class="right">${homeNavbarButtons.filter()}</div>`;
