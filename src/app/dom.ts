// Small builders for the app's own elements. Texts go in through textContent;
// markup comes only from the app's own icons.
import { ICONS } from '../pages/icons';

export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`home screen has no ${selector}`);
  return found;
}

export function icon(name: keyof typeof ICONS): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = ICONS[name];
  return template.content;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function spinner(): HTMLSpanElement {
  const node = el('span', 'app-spinner');
  node.setAttribute('aria-hidden', 'true');
  return node;
}
