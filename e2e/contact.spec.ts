/*
 * Drives the contact and about screens in a browser, against a content service whose data the
 * tests can read and change, and checks what is shown as well as what is sent. Tests begin with
 * started(), which waits for the first full list and leaves a mark on window; sameApp() reads it
 * later to prove that no reload took place. contactRequests() has to be attached before Send is
 * pressed, as it records only what is requested afterwards. The tests run once for each platform
 * setting.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';

/**
 * Goes by the page's name without asking for page-current, so it does not by itself show that the
 * list is in view; tests check current(page, 'index') for that.
 */
const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).locator('.list-row');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');
const panel = (page: Page) => page.getByLabel('Side panel');
/**
 * The class page-current is part of the match, so a visible result also proves that the navigation
 * arrived.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const contact = (page: Page) => current(page, 'contacts');
const about = (page: Page) => current(page, 'aboutus');
/**
 * The modal-in class limits this to a notification on display. Once the class is gone nothing
 * matches, which toBeHidden accepts.
 */
const notification = (page: Page, text: string) => page.locator('.notification.modal-in', { hasText: text });

async function started(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  // A regular expression is matched against the text as it stands, so the leading space counts; a
  // plain string would have its white space normalised.
  await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
  await expect(page.getByText('Download initial data')).toBeHidden();
  // A reload of the app would drop this.
  await page.evaluate(() => ((window as Window & { sameApp?: boolean }).sameApp = true));
}

const sameApp = (page: Page) => page.evaluate(() => (window as Window & { sameApp?: boolean }).sameApp === true);

async function openContact(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await panel(page).locator('.menu-entry', { hasText: 'Contact' }).click();
  await expect(contact(page)).toBeVisible();
  // The panel must be gone before a test goes on, or it could still cover the form.
  await expect(panel(page)).toBeHidden();
}

/** "Back" in the navbar of the page in view, once the page has come all in. */
async function back(page: Page, name: string): Promise<void> {
  await expect(current(page, name)).toBeVisible();
  // While the router is moving between pages, a click could meet a navbar that is still on its
  // way.
  await expect(page.locator('.view-main')).not.toHaveClass(/router-transition/);
  await page.locator(`.page-current[data-name="${name}"] .navbar .back, .navbar-current .back`).first().click();
  // Asks only that the page is no longer the current one; it may still be in the document.
  await expect(current(page, name)).toHaveCount(0);
}

/** A tap beside the side panel, once it is all in, closes it. */
async function closePanel(page: Page): Promise<void> {
  // The left edge reaches 0 when the panel has slid all the way in. With no box yet the value is
  // undefined and the polling goes on.
  await expect.poll(async () => (await panel(page).boundingBox())?.x).toBe(0);
  const viewport = page.viewportSize()!;
  // The panel stands at the left, so a point 20 px from the right edge at half height lies beside
  // it: x = 370 in a viewport 390 wide.
  await page.mouse.click(viewport.width - 20, viewport.height / 2);
  await expect(panel(page)).toBeHidden();
}

/** The contact requests the app sends, as their URLs. */
function contactRequests(page: Page): URL[] {
  // The array is returned at once and filled later by the listener, so a test holds on to it and
  // reads it after the sends.
  const sent: URL[] = [];
  page.on('request', (request: Request) => {
    // Noted when the request goes out, whatever the reply, so a send that fails is counted too.
    if (request.url().includes('/mobile/tool/sendmessage/')) sent.push(new URL(request.url()));
  });
  return sent;
}

async function fill(page: Page, name: string, email: string, message: string): Promise<void> {
  await contact(page).getByPlaceholder('Your name').fill(name);
  await contact(page).getByPlaceholder('Your e-mail').fill(email);
  await contact(page).getByPlaceholder('Your message').fill(message);
}

/**
 * Each odd character tests the encoding: a bare & would cut the field short, a bare + would be
 * read as a space, and the letters beyond ASCII and the line break must come through whole.
 */
const MESSAGE = 'Hello & welcome, ünïcode + "quotes"\nsecond line';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('Contact: the screen, one request per Send, fields as typed, the message and back', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const sent = contactRequests(page);
      await openContact(page);

      await expect(page.locator('.navbar .title', { hasText: 'Zelvo - Contact' }).first()).toBeVisible();
      await expect(page.locator('.navbar-current .back, .page-current .navbar .back').first()).toHaveText('Back');
      const fields = contact(page).locator('form input, form textarea');
      await expect(fields).toHaveCount(3);
      // Compared in document order, so this fixes the sequence of the fields as well as their
      // attributes. HTML elements report tagName in capitals.
      expect(await fields.evaluateAll((els) => els.map((el) => [el.getAttribute('name'), el.getAttribute('placeholder'), el.tagName]))).toEqual([
        ['name', 'Your name', 'INPUT'],
        ['email', 'Your e-mail', 'INPUT'],
        ['message', 'Your message', 'TEXTAREA'],
      ]);
      await expect(contact(page).locator('form button')).toHaveText(['Send', 'Cancel']);
      await expect(contact(page).locator('.tabbar .tab-link')).toHaveText(['About us', 'Settings']);

      await fill(page, 'Ana Lima', 'ana@example.org', MESSAGE);
      await contact(page).getByRole('button', { name: 'Send' }).click();
      await expect(notification(page, 'Message sent !')).toBeVisible();
      await expect(current(page, 'index')).toBeVisible();
      await expect(rows(page)).toHaveCount(50);
      expect(await sameApp(page)).toBe(true);
      // Comparing the whole list also proves there was a single request. URLSearchParams writes a
      // space as + and @ as %40, so the query must read name=Ana+Lima&email=ana%40example.org and
      // so on.
      expect(sent.map((url) => [url.pathname, url.search])).toEqual([
        ['/mobile/tool/sendmessage/lg/en', '?' + new URLSearchParams({ name: 'Ana Lima', email: 'ana@example.org', message: MESSAGE })],
      ]);
      // The same message as the service decoded it, cut down to the four fields that matter here.
      expect(service.content.messages().map(({ lang, name, email, message }) => ({ lang, name, email, message }))).toEqual([
        { lang: 'en', name: 'Ana Lima', email: 'ana@example.org', message: MESSAGE },
      ]);
      // The notice has to go before the next send, or the check after that send could pass on this
      // old one.
      await expect(notification(page, 'Message sent !')).toBeHidden({ timeout: 5000 });

      // Nothing is checked: empty fields are sent empty.
      await openContact(page);
      await contact(page).getByRole('button', { name: 'Send' }).click();
      await expect(notification(page, 'Message sent !')).toBeVisible();
      await expect(current(page, 'index')).toBeVisible();
      // The keys are still sent, each with an empty value, rather than left out.
      expect(sent.at(-1)!.search).toBe('?name=&email=&message=');
      expect(service.content.messages().at(-1)).toMatchObject({ name: '', email: '', message: '' });
      expect(sent).toHaveLength(2);
    });

    test('Contact: a failed send keeps the fields; Cancel sends nothing; the tabs', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const sent = contactRequests(page);
      await openContact(page);
      await fill(page, 'Bo', 'not an address', 'Kept as typed');
      // One 503 for the send path, used up by the first Send, so that the second gets through.
      // This request's own URL lacks the watched path and does not count in sent.
      const injected = await page.request.post(`${service.baseUrl}/__faults`, {
        data: { path: '/mobile/tool/sendmessage', fault: { kind: 'status', status: 503 }, times: 1 },
      });
      expect(injected.ok()).toBe(true);

      await contact(page).getByRole('button', { name: 'Send' }).click();
      await expect(notification(page, 'Message not sent !')).toBeVisible();
      await expect(contact(page)).toBeVisible();
      await expect(contact(page).getByPlaceholder('Your name')).toHaveValue('Bo');
      await expect(contact(page).getByPlaceholder('Your e-mail')).toHaveValue('not an address');
      await expect(contact(page).getByPlaceholder('Your message')).toHaveValue('Kept as typed');
      // The refused message must not have been stored, so the retry below leaves exactly one.
      expect(service.content.messages()).toEqual([]);

      // Sent again as it stands.
      await contact(page).getByRole('button', { name: 'Send' }).click();
      await expect(current(page, 'index')).toBeVisible();
      expect(service.content.messages().map((m) => m.email)).toEqual(['not an address']);
      // The refused request and the retry; after Cancel the count must still be 2.
      expect(sent).toHaveLength(2);

      await openContact(page);
      await fill(page, 'Cy', 'cy@example.org', 'Never sent');
      await contact(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(current(page, 'index')).toBeVisible();
      await expect(rows(page)).toHaveCount(50);
      expect(sent).toHaveLength(2);
      expect(await sameApp(page)).toBe(true);

      await openContact(page);
      await contact(page).locator('.tab-settings').click();
      // The Settings tab opens the side panel over the contact page, which is still there once
      // closePanel() has tapped beside it.
      await expect(panel(page).getByText('Release : 1.0.21')).toBeVisible();
      await closePanel(page);
      await contact(page).locator('.tab-about').click();
      await expect(about(page)).toBeVisible();
      await about(page).locator('.tab-contact').click();
      await expect(contact(page)).toBeVisible();
    });

    test('About: the page coded "Presentation", sanitized, filled anew each time it shows', async ({ page, appUrl, service, context }) => {
      const pages = service.content.ids('page');
      // Reuses the id of a page already coded "presentation" in any letter case, so that there are
      // not two of them; 9100 serves when there is none.
      const presentation = pages.find((id) => String(service.content.get('page', id)?.code).toLowerCase() === 'presentation') ?? 9100;
      service.content.upsert('page', [
        {
          id: presentation,
          code: 'Presentation',
          texte:
            '<h2>Who we are</h2><p>An organisation <a href="https://example.org/about">on the web</a>.</p>' +
            '<a href="javascript:window.__xss=1">a script link</a><img src=x onerror="window.__xss=1"><script>window.__xss=1</script>',
        },
      ]);
      // Replaces window.open before the app's scripts run: the URL is noted and null returned, so
      // no second page opens during the test.
      await context.addInitScript(() => {
        const w = window as Window & { opened?: string[] };
        w.opened = [];
        window.open = (url?: string | URL) => (w.opened!.push(String(url)), null);
      });
      await started(page, appUrl);

      await openContact(page);
      await contact(page).locator('.tab-about').click();
      await expect(about(page)).toBeVisible();
      await expect(page.locator('.navbar .title', { hasText: 'Zelvo - About us' }).first()).toBeVisible();
      await expect(about(page).locator('.tab-link')).toHaveText(['Contact', 'Settings']);
      const body = about(page).locator('.page-presentation .page-body');
      await expect(body.getByRole('heading', { name: 'Who we are' })).toBeVisible();
      // Neither script elements nor onerror attributes may be left in the body; the link's
      // javascript: address is tried by the click below.
      expect(await body.evaluate((el) => el.querySelectorAll('script, [onerror]').length)).toBe(0);
      await body.getByText('a script link').click();
      await body.getByText('on the web').click();
      // Both links were clicked, yet only the web address may have been passed to window.open. Had
      // the script link opened anything, it would stand first in the list.
      expect(await page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual(['https://example.org/about']);
      // The link, the image handler and the script element all set this same variable, so
      // undefined covers all three.
      expect(await page.evaluate(() => (window as Window & { __xss?: unknown }).__xss)).toBeUndefined();
      expect(await sameApp(page)).toBe(true);

      await about(page).locator('.tab-settings').click();
      await expect(panel(page).getByText('Release : 1.0.21')).toBeVisible();
      await closePanel(page);

      // Back home, the page changes on the service; an update brings it, and the next opening shows it.
      await back(page, 'aboutus');
      await back(page, 'contacts');
      await expect(current(page, 'index')).toBeVisible();
      service.content.upsert('page', [{ id: presentation, texte: '<p>Changed since</p>' }]);
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The new text arrives with the update, so About is not opened before the notice says it is
      // done.
      await expect(notification(page, 'Data updated !')).toBeVisible();
      await openContact(page);
      await contact(page).locator('.tab-about').click();
      // A string must match the full text, so the old heading and paragraph have to be gone, not
      // merely followed by the new one.
      await expect(about(page).locator('.page-body')).toHaveText('Changed since');
    });
  });
}
