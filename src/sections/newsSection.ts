// The News section as the shell sees it: its list, its filter panel and its
// detail screen, registered as this module loads.
import { state } from '../kernel/state';
import { registerPage, registerSection } from '../kernel/sections';
import { populateNewsDb } from './news';
import { populateNewsDetailDb } from './newsDetail';
import { newsFilterScript, populateNewsFilterDb } from './newsFilterForm';

registerSection('news', { render: populateNewsDb, fillFilter: populateNewsFilterDb });
registerPage('news-filter', { script: (root) => void newsFilterScript(root) });
registerPage('news-detail', { fill: () => populateNewsDetailDb(state.currentnews, state.currentdetailpage) });
