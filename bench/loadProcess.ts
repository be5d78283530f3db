// Runs a load generator as a process of its own, so that it never competes with the server it
// measures: the script gets its plan as one JSON argument and prints its result as one JSON line.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export function runLoadProcess<Result>(script: URL, plan: unknown): Promise<Result> {
  return new Promise((resolve, reject) => {
    // The same Node options as this process, so the TypeScript loader comes along.
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(script), JSON.stringify(plan)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(output) as Result);
      else reject(new Error(`the load generator exited with ${code}`));
    });
  });
}
