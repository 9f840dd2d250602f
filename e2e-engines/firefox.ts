// Debian's Firefox ESR driven over WebDriver BiDi (puppeteer-core, which
// never downloads a browser: it is always handed Debian's executable).
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { firefoxPath } from '../scripts/engines.mjs';
import { CONSOLE_LINES, pageScript, type Session, type Tab } from './tab';

export interface FirefoxOptions {
  /** A profile folder on disk that outlives the browser; a fresh temporary one by default. */
  profile?: string;
  /** Whether the system asks for dark colours. */
  dark?: boolean;
}

function firefoxTab(page: Page): Tab {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const lines: string[] = [];
  const heard = (line: string) => {
    lines.push(line);
    if (lines.length > CONSOLE_LINES) lines.shift();
  };
  page.on('console', (message) => heard(message.text()));
  page.on('pageerror', (error) => heard(`page error: ${error instanceof Error ? error.message : String(error)}`));
  return {
    dialogs,
    consoleLines: () => [...lines],
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    run: <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => page.evaluate(pageScript(fn, args)) as Promise<Awaited<R>>,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    press: (key) => page.keyboard.press(key),
    close: () => page.close(),
  };
}

export async function launchFirefox(options: FirefoxOptions = {}): Promise<Session> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('Firefox ESR not found');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: options.profile,
    // The colours the system asks for, whatever the desktop this runs on prefers.
    extraPrefsFirefox: { 'ui.systemUsesDarkTheme': options.dark ? 1 : 0 },
  });
  try {
    const [first] = await browser.pages();
    return {
      tab: firefoxTab(first ?? (await browser.newPage())),
      newTab: async () => firefoxTab(await browser.newPage()),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
