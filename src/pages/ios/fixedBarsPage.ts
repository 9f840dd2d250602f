// The iOS layout of the Contact and About screens: the navbar ahead of the
// body, over which the navbar and the toolbar stay fixed while the content
// scrolls.
export function fixedBarsPage(name: string, navbar: string, toolbar: string, body: string): string {
  return `<div class="page navbar-fixed toolbar-fixed" data-name="${name}">${navbar}${toolbar}${body}</div>`;
}
