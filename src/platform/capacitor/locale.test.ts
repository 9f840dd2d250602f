// The device's languages in the native shell, over a bridge that answers as
// the native Device plugin does (the device's own setting, which the test
// changes as a reader would in the system settings) and an App plugin that
// tells of the return to the app.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import type { Locale } from '../ports';
import { capacitorLocale } from './device';

function nativeDevice(initial: string | null) {
  const device = { setting: initial, resume: [] as (() => void)[] };
  const plugin = {
    async getLanguageTag() {
      if (device.setting === null) throw new Error('"Device" plugin is not implemented on this platform');
      return { value: device.setting };
    },
  } as unknown as DevicePlugin;
  const app = {
    async addListener(event: string, listener: () => void) {
      if (event === 'resume') device.resume.push(listener);
      return { remove: async () => undefined };
    },
  } as unknown as AppPlugin;
  return { device, plugin, app };
}

const webView = (languages: readonly string[]): Locale => ({ languages: () => languages, onChange: () => () => undefined });

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native shell', () => {
  it.each([
    // iOS: the web view lists only the languages the app bundle names.
    ['fr-BE', ['en-US'], ['fr-BE', 'en-US']],
    ['nl-NL', ['nl-NL', 'en'], ['nl-NL', 'en']],
    [null, ['fr', 'en'], ['fr', 'en']],
    ['', [], []],
  ] as const)('device %j, web view %j: %j', async (setting, web, expected) => {
    const { plugin, app } = nativeDevice(setting);
    const locale = await capacitorLocale(plugin, app, webView(web));
    expect(locale.languages()).toEqual(expected);
  });

  it('reads the device again on each return to the app, and tells only of a change', async () => {
    const { device, plugin, app } = nativeDevice('en-GB');
    const locale = await capacitorLocale(plugin, app, webView(['en-GB']));
    let told = 0;
    locale.onChange(() => (told += 1));
    for (const listener of device.resume) listener();
    await settled();
    expect([told, locale.languages()]).toEqual([0, ['en-GB']]);
    device.setting = 'nl-BE';
    for (const listener of device.resume) listener();
    await settled();
    expect([told, locale.languages()]).toEqual([1, ['nl-BE', 'en-GB']]);
  });
});
