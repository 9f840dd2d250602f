// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… open android`).
// The CLI needs Node 22 or later; where this Node is older, npm fetches
// Node 22 from the npm registry (the node-<os>-<cpu> package) into its own
// cache and runs the CLI with it, leaving the project's Node alone.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const NODE_22 = '22.24.0';
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

const major = Number(process.versions.node.split('.')[0]);
let status;
if (major >= 22) {
  status = run(process.execPath, [cli, ...args]);
} else {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const pkg = `node-${os}-${process.arch}@${NODE_22}`;
  console.log(`Node ${process.versions.node} is older than the Capacitor CLI needs: running it with Node ${NODE_22} (${pkg})`);
  status = run('npm', ['exec', '--yes', `--package=${pkg}`, '--', 'node', cli, ...args]);
}
process.exit(status);
