/*
 * Runs one content command against the store in the configured data folder, printing its lines or
 * its error.
 */
import { ContentStore } from './content';
import { dataDirFromEnv } from './settings';
import { USAGE, UsageError, runTool } from './tool';

// `npm run content -- <command>`: see USAGE in ./tool.ts.

const store = ContentStore.open(dataDirFromEnv());
let code: number;
try {
  code = runTool(process.argv.slice(2), store, (line) => console.log(line));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  if (e instanceof UsageError) console.error(`\n${USAGE}`);
  code = 1;
} finally {
  store.close();
}
// Set rather than exiting at once, so pending output can still drain.
process.exitCode = code;
