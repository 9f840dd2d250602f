// The reference service with the built app and the news count given as the
// first argument, for bench/first-start-chromium.bench.ts, in a process of
// its own. Prints its base URL as one JSON line, and stops when its standard
// input closes. A third argument, "no-pictures", has it answer every
// picture's request with 404 (bench/every-start-chromium.bench.ts).
import { startTestService } from '../service/testing';

const [news, distDir, pictures] = [Number(process.argv[2]), process.argv[3], process.argv[4]];
const service = await startTestService({
  distDir,
  faults: pictures === 'no-pictures',
  platform: 'android',
  sizes: {
    news, archiveNews: 0, elections: 2_000, archiveElections: 0, polls: 1_000, sources: 300,
    terms: 1_000, joints: 60_000, questions: 200, answers: 800, pages: 3,
  },
});
if (pictures === 'no-pictures') service.faults.inject('/media/', { kind: 'status', status: 404 }, Number.MAX_SAFE_INTEGER);
process.stdout.write(`${JSON.stringify({ baseUrl: service.baseUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
