// The Polls section as the shell sees it: its list, its filter panel and its
// detail screen, registered as this module loads.
import { state } from '../kernel/state';
import { registerPage, registerSection } from '../kernel/sections';
import { populatePollDb } from './poll';
import { populatePollDetailDb } from './pollDetail';
import { pollFilterScript, populatePollFilterDb } from './pollFilter';

registerSection('poll', { render: populatePollDb, fillFilter: populatePollFilterDb });
registerPage('poll-filter', { script: (root) => void pollFilterScript(root) });
registerPage('poll-detail', { fill: () => populatePollDetailDb(state.currentpoll, state.currentdetailpage) });
