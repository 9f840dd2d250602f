// npm start: builds the app when dist/ is missing or older than its sources,
// then runs the content service (which creates the demo content on first run).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const changedAt = Math.max(...SOURCES.map(newest));
if (builtAt === 0 || builtAt < changedAt) {
  console.log(builtAt === 0 ? 'Building the app (no dist/ yet)…' : 'Building the app (src/ changed since the last build)…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build: see the errors above.');
    process.exit(build.status ?? 1);
  }
}

// The service runs in this very process, so Ctrl-C and kill stop it with nothing left behind.
register();
await import('../service/http/main.ts');
