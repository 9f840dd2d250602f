// Loading this module registers every section with the shell.
import './newsSection';
import './electionSection';
import './pollSection';
