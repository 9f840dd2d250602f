// Page templates are the app's own markup. Anything interpolated into them
// goes through esc(), so no value can add markup of its own.

/** The global context every template gets: which platform's variant is shown. */
export interface PageContext {
  android: boolean;
  ios: boolean;
}

export function esc(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export type Template = (ctx: PageContext) => string;
