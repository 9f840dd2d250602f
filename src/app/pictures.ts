// Pictures shown from the image cache. One whose file the cache lacks (its
// download was cut off or failed; a later check fetches it again) shows a
// neutral box of its own size, never the browser's broken-image icon, and
// the picture itself once its file has come in (showStoredPicture).
import { el } from './dom';

/** A transparent pixel: the picture keeps its box, which shows its own background. */
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function showPlaceholder(img: HTMLImageElement): void {
  img.dataset.missing = '';
  img.src = PLACEHOLDER;
}

/**
 * Shows the cached file at `url` in `img`, or the placeholder while there
 * is none; null, a name the cache never holds, is the placeholder for good.
 */
export function showCachedPicture(img: HTMLImageElement, url: string | null): HTMLImageElement {
  img.alt = '';
  if (url === null) {
    showPlaceholder(img);
    return img;
  }
  img.dataset.picture = url;
  img.addEventListener('error', () => {
    if (img.dataset.missing === undefined) showPlaceholder(img);
  });
  img.src = url;
  return img;
}

/** The thumbnail of a list row or a search result. */
export function rowThumb(url: string | null): HTMLImageElement {
  const img = el('img', 'row-thumb');
  img.width = 64;
  img.height = 64;
  img.loading = 'lazy';
  return showCachedPicture(img, url);
}

/** The file at `url` has entered the cache: every picture waiting for it shows it now. */
export function showStoredPicture(root: ParentNode, url: string): void {
  // Found by the engine itself: a first start stores hundreds of files while the list is drawn.
  for (const img of root.querySelectorAll<HTMLImageElement>(`img[data-picture="${CSS.escape(url)}"]`)) {
    // One on screen is left as it is. One still loading is asked again: its
    // request may have gone out before the file was in.
    if (img.dataset.missing === undefined && img.complete && img.naturalWidth > 0) continue;
    delete img.dataset.missing;
    img.src = url;
  }
}
