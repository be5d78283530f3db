// The load of the server-edge figures, run as a process of its own so that it never competes
// with the server it measures. Input: one JSON argument (EdgePlan); output: one JSON line.
//   logins: every client signs in again and again with its own account for the duration, while
//     one more reads a static file over and over, timing each read.
//   slowClients: opens uploads that send their headers and a few bytes, then nothing, and, with
//     them held, sends fresh requests one after another, timing each.
import { Agent, get, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';

export type EdgePlan =
  | {
      kind: 'logins';
      baseUrl: string;
      accounts: { email: string; password: string }[];
      staticPath: string;
      durationMs: number;
    }
  | { kind: 'slowClients'; baseUrl: string; stalled: number; probes: number };

export interface LoginsResult {
  logins: number;
  refused: number;
  elapsedMs: number;
  staticMs: number[];
}

export interface SlowClientsResult {
  opened: number;
  held: number;
  answered: number;
  probeMs: number[];
}

function timed(send: (done: (ok: boolean) => void) => void): Promise<{ ok: boolean; ms: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    send((ok) => resolve({ ok, ms: performance.now() - start }));
  });
}

const read = (url: string, agent: Agent | false) =>
  timed((done) =>
    get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode === 200));
      response.on('error', () => done(false));
    }).on('error', () => done(false)),
  );

const signIn = (url: string, agent: Agent, body: string) =>
  timed((done) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode === 200));
        response.on('error', () => done(false));
      },
    );
    sent.on('error', () => done(false));
    sent.end(body);
  });

async function logins(plan: Extract<EdgePlan, { kind: 'logins' }>): Promise<LoginsResult> {
  const start = performance.now();
  const until = start + plan.durationMs;
  const result: LoginsResult = { logins: 0, refused: 0, elapsedMs: 0, staticMs: [] };
  const clients = plan.accounts.map(async (account) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const body = new URLSearchParams(account).toString();
    while (performance.now() < until) {
      const { ok } = await signIn(`${plan.baseUrl}/api/login`, agent, body);
      if (ok) result.logins += 1;
      else result.refused += 1;
    }
    agent.destroy();
  });
  const reader = (async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < until) {
      result.staticMs.push((await read(plan.baseUrl + plan.staticPath, agent)).ms);
    }
    agent.destroy();
  })();
  await Promise.all([...clients, reader]);
  result.elapsedMs = performance.now() - start;
  return result;
}

async function slowClients(
  plan: Extract<EdgePlan, { kind: 'slowClients' }>,
): Promise<SlowClientsResult> {
  const { hostname, port } = new URL(plan.baseUrl);
  const sockets: Socket[] = [];
  for (let n = 0; n < plan.stalled; n++) {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    sockets.push(socket);
    await once(socket, 'connect').catch(() => undefined);
    socket.write(
      'POST /api/register HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\nemail=',
    );
  }
  const probes: { ok: boolean; ms: number }[] = [];
  for (let n = 0; n < plan.probes; n++) {
    probes.push(await read(`${plan.baseUrl}/settings.json`, false));
  }
  const held = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
  for (const socket of sockets) socket.destroy();
  return {
    opened: sockets.length,
    held,
    answered: probes.filter((probe) => probe.ok).length,
    probeMs: probes.map((probe) => probe.ms),
  };
}

const plan = JSON.parse(process.argv[2] ?? '') as EdgePlan;
const result = plan.kind === 'logins' ? await logins(plan) : await slowClients(plan);
process.stdout.write(`${JSON.stringify(result)}\n`);
