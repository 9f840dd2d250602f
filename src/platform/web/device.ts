import type { ConnectionType, InAppBrowser, Lifecycle, Locale, Network, Share } from '../ports';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** navigator.onLine says whether; the Network Information API, where present, says what. */
export function webNetwork(): Network {
  return {
    connectionType(): ConnectionType {
      if (!navigator.onLine) return 'none';
      return connection()?.type ?? 'unknown';
    },
    onChange(listener) {
      const info = connection();
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      info?.addEventListener('change', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
        info?.removeEventListener('change', listener);
      };
    },
  };
}

export function webBrowser(): InAppBrowser {
  return {
    // The close caption belongs to native overlays; a browser tab has its own.
    open(url) {
      const protocol = new URL(url, document.baseURI).protocol;
      if (protocol !== 'http:' && protocol !== 'https:') return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The Web Share API where the browser has it; elsewhere the link goes to the clipboard. */
export function webShare(): Share {
  return {
    async share({ subject, text, url }) {
      if (navigator.share) {
        try {
          await navigator.share({ title: subject, text, url });
          return 'shared';
        } catch (error) {
          // The reader closed the share sheet: that is their answer.
          if ((error as DOMException).name === 'AbortError') return 'shared';
        }
      }
      try {
        if (!navigator.clipboard) return 'notCopied';
        await navigator.clipboard.writeText(url);
        return 'copied';
      } catch {
        return 'notCopied';
      }
    },
  };
}

export function webLifecycle(): Lifecycle {
  let away = document.visibilityState === 'hidden';
  const resumeListeners: (() => void)[] = [];
  const leave = () => (away = true);
  // A page restored from the back-forward cache sends pageshow and often a
  // visibilitychange too: one return is one resume.
  const back = () => {
    if (!away) return;
    away = false;
    for (const listener of [...resumeListeners]) listener();
  };
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? leave() : back()));
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) back();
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

/** The browser's languages, which it lists in the reader's order of preference. */
export function webLocale(): Locale {
  return {
    languages() {
      if (navigator.languages?.length) return navigator.languages;
      return navigator.language ? [navigator.language] : [];
    },
    onChange(listener) {
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
  };
}
