// The test run's check of the native shell: the built app syncs into android/
// and ios/ (the Capacitor CLI's sync step, no native build), and the sync
// changes nothing that git keeps there, so the projects in the tree are the
// ones the current plugins and settings make.
import { spawnSync } from 'node:child_process';

/** What git sees of the native projects beyond their committed state, or null outside a checkout. */
function snapshot() {
  const git = (args) => spawnSync('git', args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  const status = git(['status', '--porcelain', '--', 'android', 'ios']);
  if (status.status !== 0) return null;
  return status.stdout + git(['diff', 'HEAD', '--', 'android', 'ios']).stdout;
}

const before = snapshot();
const sync = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) {
  console.error('native projects: the sync failed');
  process.exit(1);
}
const after = snapshot();
if (after === null) {
  console.log('native projects: synced (not a git checkout: not compared)');
} else if (after !== before) {
  console.error('native projects: the sync changed files that git keeps; run npm run cap:sync and commit them:');
  spawnSync('git', ['status', '--short', '--', 'android', 'ios'], { stdio: 'inherit' });
  process.exit(1);
} else {
  console.log('native projects: synced, and the sync changed nothing that git keeps');
}
