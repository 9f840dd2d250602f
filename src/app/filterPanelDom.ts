// The filter pages' forms in the side panel, drawn and read for the sections
// (src/kernel/filterPanel.ts).
import type { FilterPageView } from '../kernel/filterPanel';

/** The filter form of a page placed in the panel, over its root. */
export function filterPanelView(page: HTMLElement): FilterPageView {
  const form = page.querySelector<HTMLElement>('.filter-form') ?? page;
  const selectorOf = (id: string) => form.querySelector<HTMLSelectElement>(`select#${id}`);
  return {
    fillSelector(id, options, chosen) {
      const select = selectorOf(id);
      if (!select) return;
      const doc = select.ownerDocument;
      select.replaceChildren(
        ...options.map((o) => {
          const option = doc.createElement('option');
          option.value = o.value;
          option.textContent = o.label;
          return option;
        }),
      );
      // Setting `selected` fires no change event.
      const match = [...select.options].find((o) => o.value === chosen);
      if (match) match.selected = true;
    },
    value: (id) => selectorOf(id)?.value ?? '',
    onChange(ids, changed) {
      for (const id of ids) selectorOf(id)?.addEventListener('change', changed);
    },
    onSearch(search) {
      for (const button of page.querySelectorAll('.filter-search')) button.addEventListener('click', search);
    },
    onReset(reset) {
      for (const button of page.querySelectorAll('.filter-reset')) button.addEventListener('click', reset);
    },
    marked: (name) => page.querySelector(`[data-${name}]`) !== null,
  };
}
