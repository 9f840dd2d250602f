// The toolbar that the three filter pages carry at their top and bottom.
export const filterToolbar = (where: 'top' | 'bottom'): string => `
  <div class="toolbar filter-toolbar filter-toolbar-${where}" role="toolbar" aria-label="Search criterias">
    <div class="toolbar-inner">
      <button type="button" class="link filter-search panel-close">Search</button>
      <button type="button" class="link filter-reset panel-close">Reset</button>
      <button type="button" class="link filter-cancel panel-close">Cancel</button>
    </div>
  </div>`;

/** A labelled selector holding its placeholder option until the section fills it. */
export const selector = (id: string, label: string): string => `
  <li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for="${id}">${label}</label>
      <div class="item-input-wrap input-dropdown-wrap">
        <select id="${id}" name="${id}"><option value="">All</option></select>
      </div>
    </div>
  </li>`;
