// The content service's address as the alerts write it. With the service on
// the app's own origin the base URL is empty, and the paths it prefixes are
// relative: the reader is shown where they went, the page's own origin.

/** A request's URL as it was requested, resolved against the page. */
export function requestedUrl(url: string): string {
  const page = globalThis.location?.href;
  if (!page) return url;
  try {
    return new URL(url, page).href;
  } catch {
    return url;
  }
}

/** The service base URL as a reader reads it: the page's origin where it is empty. */
export function shownBaseUrl(baseUrl: string): string {
  if (baseUrl !== '') return baseUrl;
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : baseUrl;
}
