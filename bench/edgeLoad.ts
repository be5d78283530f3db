// The load of the server-edge figures, run as a process of its own so that it never competes
// with the server it measures. Input: one JSON argument (EdgePlan); output: one JSON line.
//   logins: every client signs in again and again with its own account, from an address of its
//     own (127.0.x.y), for the duration, while one more reads a static file over and over,
//     timing each read.
//   slowClients: opens uploads that send their headers and a few bytes, then nothing, and, with
//     them held, sends fresh requests one after another, timing each.
//   loginFlood: keeps failing sign-ins in flight, each from a new address (behind a trusted
//     proxy), while two customers sign in again and again at one address: one from a device
//     that signed in before, one from a new device; each counts its tries and time.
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
  | { kind: 'slowClients'; baseUrl: string; stalled: number; probes: number }
  | {
      kind: 'loginFlood';
      baseUrl: string;
      /** Sign-ins kept in flight by the flood, each from an address of its own. */
      flood: number;
      /** Two customers: one signs in from a device that signed in before, one from a new one. */
      customers: { email: string; password: string }[];
      durationMs: number;
    };

export interface CustomerSignIns {
  /** Tries each sign-in took (a 429 or 503 is tried again after its Retry-After, 5 tries at most). */
  tries: number[];
  /** From the first try to the answer of the last. */
  ms: number[];
  /** Sign-ins that still failed after 5 tries. */
  failed: number;
}

export interface LoginFloodResult {
  floodAttempts: number;
  known: CustomerSignIns;
  unknown: CustomerSignIns;
}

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
  const clients = plan.accounts.map(async (account, n) => {
    // Each customer from an address of its own, as customers are.
    const localAddress = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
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

/** A sign-in from `forwardedFor` (the address the trusted proxy saw); its status and cookie. */
const signInFrom = (url: string, body: string, forwardedFor: string, cookie?: string) =>
  new Promise<{ status: number; retryAfter: number; cookie?: string }>((resolve) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': forwardedFor,
          ...(cookie && { cookie }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: Number(response.headers['retry-after'] ?? 1),
            cookie: response.headers['set-cookie']?.[0]?.split(';')[0],
          }),
        );
        response.on('error', () => resolve({ status: 0, retryAfter: 1 }));
      },
    );
    sent.on('error', () => resolve({ status: 0, retryAfter: 1 }));
    sent.end(body);
  });

const randomAddress = () =>
  `10.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function loginFlood(
  plan: Extract<EdgePlan, { kind: 'loginFlood' }>,
): Promise<LoginFloodResult> {
  const url = `${plan.baseUrl}/api/login`;
  const [knownCustomer, newCustomer] = plan.customers as [
    { email: string; password: string },
    { email: string; password: string },
  ];
  const knownBody = new URLSearchParams(knownCustomer).toString();
  const office = randomAddress();
  // The known customer's device signed in once before the flood.
  const { cookie } = await signInFrom(url, knownBody, office);
  const until = performance.now() + plan.durationMs;
  let floodAttempts = 0;
  const flood = Array.from({ length: plan.flood }, async (_, n) => {
    const body = new URLSearchParams({ email: `guess${n}@flood.example`, password: 'guess' });
    while (performance.now() < until) {
      await signInFrom(url, body.toString(), randomAddress());
      floodAttempts += 1;
    }
  });
  const customer = async (body: string, withCookie?: string): Promise<CustomerSignIns> => {
    const result: CustomerSignIns = { tries: [], ms: [], failed: 0 };
    // Once the flood is in full swing.
    await pause(1000);
    while (performance.now() < until - 10_000) {
      const start = performance.now();
      let tries = 0;
      let ok = false;
      while (tries < 5 && !ok) {
        tries += 1;
        const answer = await signInFrom(url, body, office, withCookie);
        ok = answer.status === 200;
        if (!ok) await pause(answer.retryAfter * 1000);
      }
      result.tries.push(tries);
      result.ms.push(performance.now() - start);
      if (!ok) result.failed += 1;
      await pause(500);
    }
    return result;
  };
  const [known, unknown] = await Promise.all([
    customer(knownBody, cookie),
    customer(new URLSearchParams(newCustomer).toString()),
    ...flood,
  ]);
  return { floodAttempts, known: known!, unknown: unknown! };
}

const plan = JSON.parse(process.argv[2] ?? '') as EdgePlan;
const result =
  plan.kind === 'logins'
    ? await logins(plan)
    : plan.kind === 'slowClients'
      ? await slowClients(plan)
      : await loginFlood(plan);
process.stdout.write(`${JSON.stringify(result)}\n`);
