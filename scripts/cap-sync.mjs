// `npm run cap:sync`: builds the app into dist/ and syncs it into the native
// projects. The shell has no content service on its own origin, so the app's
// config.json (the service URL, the media credentials) comes from the file
// that ZELVO_CONFIG names, copied into the build before the sync.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);

const config = process.env.ZELVO_CONFIG;
if (config) {
  try {
    JSON.parse(readFileSync(config, 'utf8'));
  } catch (error) {
    console.error(`ZELVO_CONFIG=${config}: not a readable JSON file (${error.message})`);
    process.exit(1);
  }
  copyFileSync(config, 'dist/config.json');
  console.log(`config.json: ${config}`);
} else {
  console.warn(
    'config.json: none (set ZELVO_CONFIG to one): the app will look for its content service on its own origin, where the shell has none',
  );
}

run(process.execPath, ['scripts/cap.mjs', 'sync']);
