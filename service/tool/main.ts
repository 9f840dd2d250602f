import { ContentStore } from '../content/store';
import { dataDirFromEnv } from '../http/settings';
import { runCommand } from './commands';

// `npm run content -- <command>`: see USAGE in ./commands.ts.

const store = ContentStore.open(dataDirFromEnv());
try {
  process.exitCode = runCommand(process.argv.slice(2), store, (line) => console.log(line), (line) => console.error(line));
} finally {
  store.close();
}
