// WebKitGTK, the engine of every iPhone browser's kin on Linux: driven
// through its own WebDriver (WebKitWebDriver, classic WebDriver, with
// selenium-webdriver as the client), or run as a reader runs it, MiniBrowser
// without automation on a data folder of its own. WebKitGTK has no headless
// mode: each runs under an X server of its own (xvfb-run).
import { Builder, By, Key, error as webdriverError, type WebDriver } from 'selenium-webdriver';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { miniBrowserPath, webkitDriverPath, xvfbRunPath } from '../scripts/engines.mjs';
import { freePort, startGroup, tempFolder, type Group } from './processes';
import { CONSOLE_LINES, pageScript, type Session, type Tab } from './tab';

/** MiniBrowser writes each console line of a page on its output, after the line's place in the script. */
const CONSOLE_LINE = /CONSOLE \w+ (.*)$/gm;
const CONSOLE_ARGS = ['--enable-write-console-messages-to-stdout=true'];

function consoleLines(output: string): string[] {
  return [...output.matchAll(CONSOLE_LINE)].map((match) => match[1]).slice(-CONSOLE_LINES);
}

export interface WebKitOptions {
  /** Whether the system asks for dark colours. */
  dark?: boolean;
}

function tools(): { xvfbRun: string; driver: string; miniBrowser: string } {
  const [xvfbRun, driver, miniBrowser] = [xvfbRunPath(), webkitDriverPath(), miniBrowserPath()];
  if (!xvfbRun || !driver || !miniBrowser) throw new Error('WebKitGTK not found: WebKitWebDriver, MiniBrowser or xvfb-run is missing');
  return { xvfbRun, driver, miniBrowser };
}

/**
 * The browser's surroundings: its data, cache, settings and temporary files
 * (xvfb-run's among them) in `home`, never the user's own, and the colours
 * the system asks for, whatever the desktop.
 */
function browserEnv(home: string, dark: boolean): NodeJS.ProcessEnv {
  mkdirSync(join(home, 'tmp'), { recursive: true });
  return {
    ...process.env,
    TMPDIR: join(home, 'tmp'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_CONFIG_HOME: join(home, 'config'),
    GTK_THEME: dark ? 'Adwaita:dark' : 'Adwaita',
  };
}

/** xvfb-run's arguments for a display of its own; a random first number keeps side-by-side runs apart. */
function xvfbArgs(): string[] {
  return ['-a', '-n', String(100 + Math.floor(Math.random() * 4000)), '-s', '-screen 0 1280x1024x24'];
}

async function driverReady(url: string, driver: Group): Promise<void> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok && (await reply.json()).value?.ready) return;
    } catch {
      // Not listening yet.
    }
    if (driver.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not come up; it wrote: ${driver.output().slice(-600)}`);
}

const retried = [webdriverError.ElementClickInterceptedError, webdriverError.ElementNotInteractableError];

export async function launchWebKit(options: WebKitOptions = {}): Promise<Session> {
  const { xvfbRun, driver: driverPath, miniBrowser } = tools();
  const home = tempFolder('zelvo-webkit-');
  const port = await freePort();
  const group = startGroup(xvfbRun, [...xvfbArgs(), driverPath, `--port=${port}`], browserEnv(home.path, options.dark ?? false));
  const end = async () => {
    await group.stop();
    home.remove();
  };
  let driver: WebDriver;
  try {
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, group);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', ...CONSOLE_ARGS] },
        // Left open, so that its text can be read and told.
        unhandledPromptBehavior: 'ignore',
      })
      .build();
    // A script may wait in the page for as long as a first start of a large database takes.
    await driver.manage().setTimeouts({ pageLoad: 30_000, script: 150_000 });
  } catch (error) {
    await end();
    throw error;
  }

  let current = await driver.getWindowHandle();
  const use = async (handle: string) => {
    if (handle === current) return;
    await driver.switchTo().window(handle);
    current = handle;
  };

  function webkitTab(handle: string): Tab {
    const dialogs: string[] = [];
    /** Runs `work` in this tab; an open alert is read, dismissed and told. */
    async function inTab<T>(work: () => Promise<T>): Promise<T> {
      await use(handle);
      try {
        return await work();
      } catch (error) {
        if (!(error instanceof webdriverError.UnexpectedAlertOpenError)) throw error;
        const alert = await driver.switchTo().alert();
        const text = await alert.getText();
        dialogs.push(text);
        await alert.dismiss();
        throw new Error(`the browser's own alert showed: ${JSON.stringify(text)}`);
      }
    }
    return {
      dialogs,
      consoleLines: () => consoleLines(group.output()),
      goto: (url) => inTab(() => driver.get(url)),
      reload: () => inTab(() => driver.navigate().refresh()),
      run: (fn, ...args) => inTab(() => driver.executeScript(`return ${pageScript(fn, args)};`)),
      click: (selector) =>
        inTab(async () => {
          // A panel or a dialog still sliding in is over the target for a moment.
          for (let tries = 0; ; tries++) {
            try {
              return await driver.findElement(By.css(selector)).click();
            } catch (error) {
              if (tries >= 20 || !retried.some((kind) => error instanceof kind)) throw error;
              await new Promise((resolve) => setTimeout(resolve, 150));
            }
          }
        }),
      type: (selector, text) => inTab(() => driver.findElement(By.css(selector)).sendKeys(text)),
      press: () => inTab(() => driver.actions().sendKeys(Key.ESCAPE).perform()),
      close: () =>
        inTab(async () => {
          await driver.close();
          const [other] = await driver.getAllWindowHandles();
          if (other) await driver.switchTo().window(other);
          current = other ?? '';
        }),
    };
  }

  return {
    tab: webkitTab(current),
    async newTab() {
      await driver.switchTo().newWindow('tab');
      current = await driver.getWindowHandle();
      return webkitTab(current);
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        await end();
      }
    },
  };
}

export interface MiniBrowserRun {
  /** The first match of the pattern in what the browser wrote (its console lines among it). */
  match: RegExpMatchArray;
  output: string;
  /** Whether it quit by itself once its window closed. */
  quit: boolean;
}

/**
 * MiniBrowser as a reader runs it, without automation, on the data folder
 * `home` (kept from run to run), opening `url`, until its output matches
 * `pattern`. Console lines of the page come out on its output. Then it is
 * given the time to quit as a reader quits it, its page having closed its
 * window; only one that does not is stopped.
 */
export async function runMiniBrowser(home: string, url: string, pattern: RegExp, options: WebKitOptions & { timeoutMs: number }): Promise<MiniBrowserRun> {
  const { xvfbRun, miniBrowser } = tools();
  const group = startGroup(xvfbRun, [...xvfbArgs(), miniBrowser, ...CONSOLE_ARGS, url], browserEnv(home, options.dark ?? false));
  try {
    const match = await group.waitForOutput(pattern, options.timeoutMs, `MiniBrowser on ${url}`);
    const quit = await group.ended(QUIT_MS);
    return { match, output: group.output(), quit };
  } finally {
    await group.stop();
  }
}

const QUIT_MS = 10_000;
