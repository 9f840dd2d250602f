// The reference service with the full-load benchmark's content, in a process
// of its own so that its work and memory stay out of the figures. Prints its
// base URL as one JSON line, and stops when its standard input closes.
import { startTestService } from '../service/testing';

const service = await startTestService({
  sizes: {
    news: 20_000, archiveNews: 0, elections: 2_000, archiveElections: 0, polls: 1_000, sources: 300,
    terms: 1_000, joints: 60_000, questions: 200, answers: 800, pages: 3,
  },
});
process.stdout.write(`${JSON.stringify({ baseUrl: service.baseUrl })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
