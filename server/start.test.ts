// `npm start` as a newcomer meets it: the address and the demo account printed last, where no
// request log pushes them away, and a settings file that cannot work stopping the start at once.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testDatabase } from '../test-support/testDatabase';

// Starting a server process takes seconds on a busy machine.
const startMs = 30_000;

/**
 * Each entry undoes one thing a test set up; splice(0) empties the list as it is read, so no
 * cleanup runs again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** `npm start`'s server with these settings, its output as it comes, and its exit. */
async function start(env: Record<string, string> = {}) {
  // Asked for before the spawn, because the child's DATA_DIR and DATABASE_URL come from these
  // settings.
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  // The environment is built afresh rather than copied from process.env: apart from PATH nothing
  // is inherited, so a LOG_LEVEL or SETTINGS_FILE set in the developer's shell cannot change what
  // is printed. The test's own `env` is spread last and so overrides the defaults, as the PORT
  // test needs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      ...(settings.databaseUrl && { DATABASE_URL: settings.databaseUrl }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered whole, since a chunk may end in the middle of a line.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  cleanups.push(async () => {
    // exitCode is null while the child still runs; one that has already exited is not signalled,
    // and `exited` is then already settled.
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  });
  // This listener is added after the one that appends to stdout, so the chunk that triggers it is
  // already in the text searched.
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const found = /running at (http:\/\/\S+)/.exec(stdout);
      if (found?.[1]) resolve(found[1]);
    });
    // Once the address has resolved, this rejection has no effect; it matters only for a child
    // that ends first, and then carries its stderr into the failure message.
    void exited.then(() => reject(new Error(`exited before listening: ${stderr}`)));
  });
  // A start that is meant to fail never listens.
  address.catch(() => undefined);
  // `output` is a function so that a test reads the text as it stands at the call, not the empty
  // strings of this moment.
  return { child, exited, address, output: () => ({ stdout, stderr }), dataDir: settings.dataDir };
}

it(
  'prints the address and the demo account last, and requests add nothing below them',
  async () => {
    const server = await start();
    const url = await server.address;
    for (const path of ['', 'settings.json', 'api/login']) {
      await fetch(new URL(path, url.replace('localhost', '127.0.0.1')), {
        method: path === 'api/login' ? 'POST' : 'GET',
      });
    }
    server.child.kill('SIGTERM');
    // Exit code 0 means the server handled SIGTERM itself; a process ended by the signal would
    // give null.
    expect(await server.exited).toBe(0);
    const lines = server.output().stdout.trimEnd().split('\n');
    // Taking the last five lines after the exit shows that neither the requests nor the shutdown
    // printed anything below them.
    expect(lines.slice(-5)).toEqual([
      `  KELVARO is running at ${url}`,
      '  Catalogue: the embedded demo shop',
      expect.stringMatching(/^ {2}Sign in as demo@kelvaro\.example with the password \S{8,}$/),
      '  (shown this once; `npm run account -- create <email>` makes more accounts)',
      '  Request log off: LOG_LEVEL=info shows it',
    ]);
  },
  startMs,
);

it(
  'in production names the demo account in its log but never its password',
  async () => {
    const server = await start({ NODE_ENV: 'production' });
    await server.address;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const { stdout } = server.output();
    expect(stdout).toMatch(/Created the demo account demo@kelvaro\.example; give it a password/);
    expect(stdout).not.toMatch(/with the password/);
  },
  startMs,
);

// The path is a function because the second case writes its file into a directory known only once
// the test runs.
it.each([
  [
    'is missing',
    () => '/nowhere/settings.json',
    /^KELVARO cannot start: SETTINGS_FILE \/nowhere\/settings\.json cannot be read \(ENOENT\)$/,
  ],
  [
    'is not JSON',
    (dir: string) => {
      // The object is never closed, so the file can be read but not parsed.
      const file = join(dir, 'settings.json');
      writeFileSync(file, '{"appUrl": "https://trade.example.com",');
      return file;
    },
    /^KELVARO cannot start: SETTINGS_FILE \S+settings\.json is not JSON \(.+\)$/,
  ],
])(
  'stops at start, saying why, when the SETTINGS_FILE %s',
  async (_name, file, message) => {
    // This database only lends its directory for the settings file; start() makes another for the
    // server.
    const { settings, drop } = await testDatabase();
    cleanups.push(drop);
    const server = await start({ SETTINGS_FILE: file(settings.dataDir) });
    expect(await server.exited).toBe(1);
    const { stdout, stderr } = server.output();
    expect(stderr.trim()).toMatch(message);
    expect(stdout).not.toMatch(/running at/);
  },
  startMs,
);

it(
  'stops at start with one line naming PORT when its port is in use',
  async () => {
    // Port 0 gives this listener a free port, which it holds until cleanup. It binds the same
    // address as the child's LISTEN_HOST, so the two must collide.
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => other.close(() => resolve())));
    const { port } = other.address() as AddressInfo;
    const server = await start({ PORT: String(port) });
    expect(await server.exited).toBe(1);
    // The whole of stderr is compared, so a stack trace beside the message would fail the test.
    expect(server.output().stderr.trim()).toBe(
      `KELVARO cannot start: port ${port} is in use; set PORT to a free one (PORT=0 takes any)`,
    );
  },
  startMs,
);
