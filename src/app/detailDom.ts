// A detail screen drawn into its page. Titles, names and dates go in as
// text; the body, HTML from the service, is sanitized first, and its links
// open only through openExternalLink.
import { localise, t } from '../i18n/index';
import type { DetailArticle, DetailExtras, DetailView, StepControl } from '../kernel/detailScreen';
import { safeHtmlBlock } from '../kernel/safeHtml';
import { ICONS } from '../pages/icons';
import { showCachedPicture } from './pictures';
import { readableBody } from './bodyLook';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const picture = (src: string | null, className: string): HTMLImageElement => showCachedPicture(el('img', className), src);

function arrowRight(): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = ICONS.arrowRight;
  return template.content;
}

const bodyBlock = (html: string): HTMLDivElement => readableBody(safeHtmlBlock(html, 'detail-body'));

function categoriesBlock(extras: DetailExtras): HTMLElement | null {
  if (extras.categories.length === 0) return null;
  const block = el('div', 'detail-categories');
  for (const group of extras.categories) block.append(el('h3', 'detail-category-group', localise(group.heading)), el('p', 'detail-category-names', group.names));
  return block;
}

function moreInfoButton(extras: DetailExtras): HTMLElement {
  const wrap = el('div', 'detail-more-info');
  const button = el('button', 'button button-fill');
  button.type = 'button';
  button.append(el('span', undefined, t('moreInfo')), arrowRight());
  button.addEventListener('click', extras.moreInfo);
  wrap.append(button);
  return wrap;
}

function creditsBlock(extras: DetailExtras): HTMLElement {
  const block = el('div', 'detail-credits');
  block.append(el('h3', undefined, t('credits')), picture(extras.credits.logo, 'detail-credits-logo'), el('br'), document.createTextNode(extras.credits.name));
  return block;
}

/** Nodes one under the other, with a line break between two. */
function stacked(nodes: readonly Node[]): Node[] {
  return nodes.flatMap((node, i) => (i === 0 ? [node] : [el('br'), node]));
}

/** The content area's nodes before the blocks after the article, as the article's layout places them. */
function articleNodes(article: DetailArticle): Node[] {
  const pictures = article.images.map((src) => picture(src, 'detail-image'));
  const body = article.bodyHtml === '' ? [] : [bodyBlock(article.bodyHtml)];
  switch (article.layout ?? 'news') {
    case 'news': {
      const meta = el('p', 'detail-meta');
      for (const line of article.lines) meta.append(el('span', 'detail-meta-line', line));
      const images = el('div', 'detail-images');
      images.append(...pictures);
      return [meta, images, ...body];
    }
    case 'election': {
      const images = el('div', 'detail-images detail-images-stacked');
      images.append(...stacked(pictures));
      const meta = el('p', 'detail-meta detail-meta-stacked');
      meta.append(...stacked(article.lines.map((line, i) => el(i === 0 ? 'b' : 'span', 'detail-meta-line', line))));
      return [images, meta, ...body];
    }
    case 'poll': {
      const aside = el('div', 'detail-aside');
      aside.append(...stacked([...pictures, ...article.lines.map((line) => el('span', 'detail-meta-line', line))]));
      return [aside, ...body];
    }
  }
}

interface Steps {
  previous: StepControl;
  next: StepControl;
}

/** What a tap on each page's previous or next control does, for the other ways of stepping (a swipe). */
const steppers = new WeakMap<HTMLElement, (which: keyof Steps) => void>();

/** Steps the detail screen of `pageEl` as a tap on its previous or next control would. */
export function stepDetail(pageEl: HTMLElement, which: keyof Steps): void {
  steppers.get(pageEl)?.(which);
}

/**
 * The detail screen of one page element. Its navbar may stand outside the
 * page (the iOS theme's dynamic navbar moves it), so the controls are looked
 * for in both.
 */
function createDomDetail(pageEl: HTMLElement, navbarEl: HTMLElement | null): DetailView {
  const find = <T extends Element>(selector: string): T | null =>
    pageEl.querySelector<T>(selector) ?? navbarEl?.querySelector<T>(selector) ?? null;
  const titleArea = find<HTMLElement>('.detail-title');
  const contentArea = find<HTMLElement>('.detail-content');
  const controls = { previous: find<HTMLButtonElement>('.detail-previous'), next: find<HTMLButtonElement>('.detail-next') };
  const steps: Steps = { previous: { visible: true, onTap: null }, next: { visible: true, onTap: null } };
  const step = (which: keyof Steps) => {
    const control = steps[which];
    if (control.visible) control.onTap?.();
  };
  steppers.set(pageEl, step);
  for (const which of ['previous', 'next'] as const) {
    controls[which]?.addEventListener('click', (event) => {
      event.preventDefault();
      step(which);
    });
  }
  const showStep = (which: keyof Steps, control: StepControl | null) => {
    if (!control) return;
    steps[which] = control;
    const button = controls[which];
    if (button) button.hidden = !control.visible;
  };
  return {
    setSteps(previous, next) {
      showStep('previous', previous);
      showStep('next', next);
    },
    showArticle(article: DetailArticle) {
      titleArea?.replaceChildren(el('h2', 'detail-heading', article.title));
      contentArea?.replaceChildren(...articleNodes(article));
      contentArea?.closest('.page-content')?.scrollTo({ top: 0 });
    },
    appendExtras(extras: DetailExtras) {
      const categories = categoriesBlock(extras);
      if (categories) contentArea?.append(categories);
      contentArea?.append(moreInfoButton(extras), creditsBlock(extras));
    },
    appendNotice(text: string) {
      contentArea?.append(el('p', 'detail-notice', text));
    },
  };
}

const screens = new WeakMap<HTMLElement, DetailView>();

/** One screen per page element: the hook runs again when the same page comes back into view. */
export function domDetailFor(pageEl: HTMLElement, navbarEl: HTMLElement | null): DetailView {
  let screen = screens.get(pageEl);
  if (!screen) {
    screen = createDomDetail(pageEl, navbarEl);
    screens.set(pageEl, screen);
  }
  return screen;
}
