// The Elections section as the shell sees it: its list, its filter panel and
// its detail screen, registered as this module loads.
import { state } from '../kernel/state';
import { registerPage, registerSection } from '../kernel/sections';
import { populateElectionDb } from './election';
import { populateElectionDetailDb } from './electionDetail';
import { electionFilterScript, populateElectionFilterDb } from './electionFilter';

registerSection('election', { render: populateElectionDb, fillFilter: populateElectionFilterDb });
registerPage('election-filter', { script: (root) => void electionFilterScript(root) });
registerPage('election-detail', { fill: () => populateElectionDetailDb(state.currentelection, state.currentdetailpage) });
