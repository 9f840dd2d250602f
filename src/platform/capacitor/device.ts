import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Network as NetworkPlugin, type ConnectionStatus, type NetworkPlugin as NetworkApi } from '@capacitor/network';
import { Share as SharePlugin, type SharePlugin as ShareApi } from '@capacitor/share';
import type { ConnectionType, InAppBrowser, Lifecycle, Locale, Network, Share } from '../ports';
import { webLocale, webShare } from '../web/device';

/**
 * The plugin reports the connection asynchronously; the port answers at once,
 * from the last status, which is read before start and kept up by the
 * plugin's change events. It tells Wi-Fi and cellular apart, not the
 * cellular generation.
 */
export async function capacitorNetwork(plugin: NetworkApi = NetworkPlugin): Promise<Network> {
  let status: ConnectionStatus = await plugin.getStatus();
  const listeners = new Set<() => void>();
  await plugin.addListener('networkStatusChange', (next) => {
    status = next;
    for (const listener of [...listeners]) listener();
  });
  return {
    connectionType(): ConnectionType {
      return status.connected ? status.connectionType : 'none';
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The system's browser sheet over the app (Custom Tabs, SFSafariViewController).
 * Neither takes a caption for its close button: that button is the system's
 * own ("Done" on iOS, a cross on Android), so the caption goes unused.
 */
export function capacitorBrowser(plugin: BrowserPlugin = Browser): InAppBrowser {
  return {
    open(url) {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        return;
      }
      if (protocol !== 'http:' && protocol !== 'https:') return;
      void plugin.open({ url, presentationStyle: 'popover' }).catch((error: unknown) => console.error(`Browser.open failed: ${String(error)}`));
    },
  };
}

/** The system share sheet; where there is none (a web build), what a browser does instead. */
export function capacitorShare(plugin: ShareApi = SharePlugin, fallback: Share = webShare()): Share {
  return {
    async share(request) {
      if (!(await plugin.canShare()).value) return fallback.share(request);
      try {
        await plugin.share({ title: request.subject, text: request.text, url: request.url, dialogTitle: request.subject });
      } catch {
        // Closing the sheet without choosing is the reader's answer too.
      }
      return 'shared';
    },
  };
}

/**
 * The app's script runs once the native bridge is up, so device ready is the
 * document being ready; resume is the App plugin's, listened to from the
 * start so that no return is missed while the plugin loads.
 */
export async function capacitorLifecycle(plugin: AppPlugin = App): Promise<Lifecycle> {
  const resumeListeners: (() => void)[] = [];
  await plugin.addListener('resume', () => {
    for (const listener of [...resumeListeners]) listener();
  });
  return {
    onDeviceReady(listener) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
      else queueMicrotask(listener);
    },
    onResume(listener) {
      resumeListeners.push(listener);
    },
  };
}

/**
 * The device's own language first, then the web view's list. The web view
 * of iOS offers only the languages the app bundle names, whatever the
 * device is set to; the Device plugin reads the device's setting. Android
 * keeps the app running through a change of the device's language (the
 * shell handles locale changes itself), so the setting is read again at
 * each return to the app.
 */
export async function capacitorLocale(plugin: DevicePlugin = Device, app: AppPlugin = App, web: Locale = webLocale()): Promise<Locale> {
  const read = () =>
    plugin.getLanguageTag().then(
      (tag) => tag.value,
      () => '',
    );
  let tag = await read();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  await app.addListener('resume', () => {
    void read().then((next) => {
      if (next === tag) return;
      tag = next;
      tell();
    });
  });
  web.onChange(tell);
  return {
    languages: () => [...new Set([tag, ...web.languages()])].filter((t) => t !== ''),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
