// HTML that comes from the service (an article's body, a quiz question's
// explanation), made safe to show: sanitized into nodes that can run
// nothing, its links opened only through openExternalLink.
import DOMPurify from 'dompurify';
import { openExternalLink } from './links';

// Styles and forms in a body would reach beyond it, into the app's own page:
// they are removed along with scripts and event handlers. So are style
// attributes (a fixed full-screen box can cover the screen) and every class
// and data attribute: the page framework acts on its own classes and data
// attributes wherever they are tapped (`panel-open`, `data-panel`, …).
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];
const FORBID_ATTR = ['style', 'class'];

const XLINK = 'http://www.w3.org/1999/xlink';

/** Every element that navigates when tapped: HTML and SVG links, and image-map areas. */
const LINKS = 'a, area';

/** Where a link leads, whichever attribute names it (SVG links may use xlink:href). */
const linkTarget = (link: Element): string => link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';

/** The body as nodes that can run nothing. */
function sanitizedBody(html: string, doc: Document = document): DocumentFragment {
  const fragment =
    DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true }) ??
    doc.createDocumentFragment();
  for (const link of fragment.querySelectorAll(LINKS)) {
    // The page framework would route a plain link inside the app.
    link.classList.add('external');
    link.removeAttribute('target');
  }
  return fragment;
}

/** A block holding the sanitized body, whose links open over the app, and only web links. */
export function safeHtmlBlock(html: string, className: string, doc: Document = document): HTMLDivElement {
  const block = doc.createElement('div');
  block.className = className;
  block.append(sanitizedBody(html, doc));
  // Caught before anything below can act on it: no tap inside a body ever
  // navigates the app's own window; a link opens only through openExternalLink.
  block.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest(LINKS);
      if (!link || !block.contains(link)) return;
      event.preventDefault();
      event.stopPropagation();
      const url = linkTarget(link);
      if (url !== '') openExternalLink(url);
    },
    true,
  );
  return block;
}
