// The device's languages, most preferred first. The browser lists the
// reader's own; inside the native shell the web view lists the device's
// language settings the same way, so both read them here.
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
