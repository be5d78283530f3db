// A load generator of simulated phones, run as a process of its own so that it never competes
// with the server it measures: each phone opens the home page once, at a random moment, and
// makes its two catalogue reads at once over keep-alive connections of its own.
// Input: one JSON argument (LoadPlan); output: one JSON line (LoadResult).
import { Agent, get } from 'node:http';

export interface LoadPlan {
  baseUrl: string;
  paths: string[];
  headers: Record<string, string>;
  phones: number;
  durationMs: number;
}

export interface LoadResult {
  reads: number;
  failures: number;
  elapsedMs: number;
  latenciesMs: number[];
}

function read(url: string, agent: Agent, headers: Record<string, string>) {
  return new Promise<{ ok: boolean; ms: number }>((resolve) => {
    const start = performance.now();
    const done = (ok: boolean) => resolve({ ok, ms: performance.now() - start });
    get(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode === 200));
      response.on('error', () => done(false));
    }).on('error', () => done(false));
  });
}

async function phone(plan: LoadPlan) {
  const agent = new Agent({ keepAlive: true });
  try {
    return await Promise.all(
      plan.paths.map((path) => read(plan.baseUrl + path, agent, plan.headers)),
    );
  } finally {
    agent.destroy();
  }
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const start = performance.now();
  const visits = Array.from(
    { length: plan.phones },
    () =>
      new Promise<{ ok: boolean; ms: number }[]>((resolve) => {
        setTimeout(() => resolve(phone(plan)), Math.random() * plan.durationMs);
      }),
  );
  const reads = (await Promise.all(visits)).flat();
  return {
    reads: reads.length,
    failures: reads.filter((r) => !r.ok).length,
    elapsedMs: performance.now() - start,
    latenciesMs: reads.map((r) => r.ms),
  };
}

const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
process.stdout.write(`${JSON.stringify(await run(plan))}\n`);
