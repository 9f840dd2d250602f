// The test run's check of the native shell: the built app syncs into android/
// and ios/ (the Capacitor CLI's sync step, no native build), and the sync
// changes nothing that git keeps there, so the committed projects are the
// ones the current plugins and settings make.
import { spawnSync } from 'node:child_process';

const sync = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) {
  console.error('native projects: the sync failed');
  process.exit(1);
}

const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (status.status !== 0) {
  // Outside a git checkout there is nothing to compare with.
  console.log('native projects: synced (not a git checkout: not compared)');
  process.exit(0);
}
if (status.stdout.trim()) {
  console.error(`native projects: the sync changed what is committed; run npm run cap:sync and commit:\n${status.stdout}`);
  process.exit(1);
}
console.log('native projects: synced, nothing committed changed');
