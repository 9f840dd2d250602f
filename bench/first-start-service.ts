// The reference service with the built app and the news count given as the
// first argument, for bench/first-start-chromium.bench.ts, in a process of
// its own. Prints its base URL as one JSON line, and stops when its standard
// input closes.
import { startTestService } from '../service/testing';

const [news, distDir] = [Number(process.argv[2]), process.argv[3]];
const service = await startTestService({
  distDir,
  platform: 'android',
  sizes: {
    news, archiveNews: 0, elections: 2_000, archiveElections: 0, polls: 1_000, sources: 300,
    terms: 1_000, joints: 60_000, questions: 200, answers: 800, pages: 3,
  },
});
process.stdout.write(`${JSON.stringify({ baseUrl: service.baseUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
