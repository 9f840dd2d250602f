// The accessibility checks the browser tests share: axe-core on what is on
// screen, once its transitions have ended, and the names Chromium itself
// gives to what a screen reader announces.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Every finite animation and transition has ended (spinners turn for ever and are left out). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

const FAILING = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it is; a serious or critical violation fails
 * the test, with each offending element and axe's reason in the message.
 * The rules named in `strict` fail it whatever their impact (`region`:
 * everything on screen stands in a landmark).
 */
export async function expectNoSeriousViolations(page: Page, screen: string, strict: readonly string[] = []): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations
    .filter((v) => FAILING.has(v.impact ?? '') || strict.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`));
  expect(failing, `axe on ${screen}`).toEqual([]);
}

/** The names in Chromium's own accessibility tree, as a screen reader gets them. */
export async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; name?: { value?: unknown } }[] };
    return nodes.filter((n) => !n.ignored).flatMap((n) => (typeof n.name?.value === 'string' && n.name.value !== '' ? [n.name.value] : []));
  } finally {
    await cdp.detach();
  }
}

/** Icon-font glyph names, which read as nonsense when announced. */
export const GLYPH_NAME = /chevron_|_ios\b|_md\b|arrow_left|arrow_right/;
