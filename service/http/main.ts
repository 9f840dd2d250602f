/*
 * Starts the service from the environment's settings, tells on the console what was created and
 * where it is served, and closes it on a signal before the process ends.
 */
import { FAULTS_PATH, startService } from './server';
import { settingsFromEnv } from './settings';

// `npm run service`: the content service with the settings of the environment.

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const log = (line: string) => console.log(line);
  log(`Content database in ${settings.dataDir}`);
  const service = await startService({ ...settings, log });
  if (service.seeded) {
    const { sizes, ms } = service.seeded;
    log(`Demo content created in ${ms} ms: ${sizes.news} news, ${sizes.election} elections, ${sizes.poll} polls, ` +
      `${sizes.site} sources, ${sizes.taxonomy} terms, ${sizes.question} questions`);
  }
  if (settings.faults) log(`Fault injection is ON: ${FAULTS_PATH} accepts faults. Never enable it on a public service.`);
  log(`Zelvo is served at ${service.baseUrl.replace('127.0.0.1', 'localhost')}/`);
  const stop = () => {
    // Closing ends the open connections and then the store, so the exit waits for it.
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start, such as a port already taken, rejects here and exits with code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
