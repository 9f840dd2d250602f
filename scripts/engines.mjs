// Finds the engines of the cross-engine smoke suite (e2e-engines/): Debian's
// Firefox ESR, WebKitGTK's WebDriver and MiniBrowser, and xvfb-run to give
// WebKitGTK, which has no headless mode, a display. Each can be named by an
// environment variable instead.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findExecutable } from './chromium.mjs';

/** MiniBrowser is no command: it lies in WebKitGTK's library folder, under the machine's multiarch name. */
function miniBrowserPaths() {
  const lib = '/usr/lib';
  if (!existsSync(lib)) return [];
  return readdirSync(lib).flatMap((arch) => ['webkit2gtk-4.1', 'webkitgtk-6.0'].map((api) => join(lib, arch, api, 'MiniBrowser')));
}

export const ENGINE_TOOLS = [
  { name: 'Firefox ESR', variable: 'FIREFOX_PATH', find: () => findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']), debianPackage: 'firefox-esr' },
  { name: 'WebKitWebDriver', variable: 'WEBKIT_WEBDRIVER_PATH', find: () => findExecutable('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']), debianPackage: 'webkit2gtk-driver' },
  { name: 'MiniBrowser', variable: 'MINIBROWSER_PATH', find: () => findExecutable('MINIBROWSER_PATH', [], miniBrowserPaths()), debianPackage: 'webkit2gtk-driver' },
  { name: 'xvfb-run', variable: 'XVFB_RUN_PATH', find: () => findExecutable('XVFB_RUN_PATH', ['xvfb-run']), debianPackage: 'xvfb' },
];

export const firefoxPath = () => ENGINE_TOOLS[0].find();
export const webkitDriverPath = () => ENGINE_TOOLS[1].find();
export const miniBrowserPath = () => ENGINE_TOOLS[2].find();
export const xvfbRunPath = () => ENGINE_TOOLS[3].find();

/** The Debian packages that would bring the tools not found, each once. */
export function missingEnginePackages() {
  return [...new Set(ENGINE_TOOLS.filter((tool) => !tool.find()).map((tool) => tool.debianPackage))];
}

/** How to get a tool that was not found, in words. */
export function installHint(tool) {
  return `${tool.name} not found (PATH or ${tool.variable}). Install it (on Debian: sudo apt-get install ${tool.debianPackage}) or set ${tool.variable} to its executable.`;
}
