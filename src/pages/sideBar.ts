// The side bar of a wide screen: the sections, reachable without opening
// the menu, with the menu's own entries. Shown from the width where the
// list and a story stand side by side; below it the menu alone leads there.
import { sectionList } from './menuEntries';
import { named } from './texts';

export const sideBar = (): string => `
<nav class="side-bar" ${named('sections')}>${sectionList()}
</nav>`;
