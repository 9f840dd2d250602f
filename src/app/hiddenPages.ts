// Pages the reader cannot see are out of reach: the home screen behind a
// story, a story left for the list. The page framework keeps them in the
// view (hidden, or slid aside), where a keyboard's Tab and a screen reader
// would still find them; `inert` takes them out once they have gone, and
// gives them back as they start coming in, so that the focus can be put
// into a page the moment it is in view. Side by side (a wide screen), the
// list stays within reach beside the story.
const SHOWN = 'page-current';
const SIDE_BY_SIDE = 'view-master-detail';
const BESIDE = 'page-master';

export function keepHiddenPagesInert(root: HTMLElement): void {
  const viewEl = root.querySelector<HTMLElement>('.view-main');
  if (!viewEl) return;
  const beside = (page: HTMLElement) => viewEl.classList.contains(SIDE_BY_SIDE) && page.classList.contains(BESIDE);
  const pageOf = (event: Event) => {
    const target = event.target as HTMLElement;
    return target.parentElement === viewEl && target.classList.contains('page') ? target : null;
  };
  viewEl.addEventListener('page:beforein', (event) => {
    const page = pageOf(event);
    if (page) page.inert = false;
  });
  viewEl.addEventListener('page:afterout', (event) => {
    const page = pageOf(event);
    if (page && !beside(page)) page.inert = true;
  });
  // The screen grows past the width where the list stands beside the story, or shrinks below it.
  viewEl.addEventListener('view:masterDetailBreakpoint', () => {
    for (const page of viewEl.querySelectorAll<HTMLElement>(':scope > .page')) page.inert = !(page.classList.contains(SHOWN) || beside(page));
  });
}
