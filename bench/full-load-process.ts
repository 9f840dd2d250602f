// Starts bench/full-load-service.ts in a process of its own, so that the
// service's work and memory stay out of the figures of the side it serves.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export async function startBenchService(script = 'bench/full-load-service.ts', args: string[] = []): Promise<{ baseUrl: string; stop: () => void }> {
  const child = spawn('npx', ['tsx', script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { baseUrl: (JSON.parse(first) as { baseUrl: string }).baseUrl, stop: () => child.stdin!.end() };
}
