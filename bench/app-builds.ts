// The built app of this tree, and of an earlier commit, for a benchmark that
// sets the two side by side: the earlier one is taken from git into a folder
// of its own that finds this repository's packages, and built there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** What the app's build reads. */
const BUILD_INPUTS = ['index.html', 'package.json', 'public', 'src', 'tsconfig.json', 'vite.config.ts'];

/** Builds this tree into `dir`/dist; resolves the folder. */
export async function buildThisApp(dir: string): Promise<string> {
  const dist = join(dir, 'dist');
  await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  return dist;
}

/** Builds the app of commit `ref` inside `dir`; resolves its folder, or null where this clone lacks the commit. */
export async function buildAppAt(ref: string, dir: string): Promise<string | null> {
  const root = mkdtempSync(join(dir, `app-${ref}-`));
  try {
    execFileSync('sh', ['-c', `git archive ${ref} ${BUILD_INPUTS.join(' ')} | tar -x -C "${root}"`], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch {
    return null;
  }
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  const dist = join(root, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  return dist;
}
