// A filter page in the side panel as a section sees it. The section says what
// each selector offers and what Search and Reset do; the app draws the form
// and reports the reader's choices back (src/app/filterPanelDom.ts).

/** One choice of a selector; the label is inserted as text. */
export interface SelectorOption {
  label: string;
  value: string;
}

/** The selectors of a filter form, by their ids. */
export interface FilterFormView {
  /**
   * Replaces the selector's options and selects `chosen` where one has that
   * value. A preselection is not the reader's change.
   */
  fillSelector(id: string, options: readonly SelectorOption[], chosen: string): void;
}

/** A filter page placed in the panel: its form, its buttons and its variant. */
export interface FilterPageView extends FilterFormView {
  /** The value chosen now in the selector ("" for "All", or none). */
  value(id: string): string;
  /** `changed` runs each time the reader changes one of these selectors. */
  onChange(ids: readonly string[], changed: () => void): void;
  onSearch(search: () => void): void;
  onReset(reset: () => void): void;
  /** The page carries the marker `data-<name>`: the iOS news filter's language notice. */
  marked(name: string): boolean;
}
