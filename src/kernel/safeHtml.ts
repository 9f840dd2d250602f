// HTML that comes from the service (an article's body, a quiz question's
// explanation), made safe to show: sanitized into nodes that can run
// nothing, its links opened only through openExternalLink.
import DOMPurify from 'dompurify';
import { openExternalLink } from './links';

// Styles and forms in a body would reach beyond it, into the app's own page:
// they are removed along with scripts and event handlers.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

/** The body as nodes that can run nothing. */
export function sanitizedBody(html: string, doc: Document = document): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { FORBID_TAGS, RETURN_DOM_FRAGMENT: true }) ?? doc.createDocumentFragment();
  for (const link of fragment.querySelectorAll('a')) {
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
  block.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a[href]');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    openExternalLink(link.getAttribute('href') ?? '');
  });
  return block;
}
