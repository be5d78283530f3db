// The started server, as a process of its own: SIGTERM lets a request under way finish, refuses
// new ones, closes the database and exits; its log is JSON lines in production, and lines for
// reading otherwise.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';
import { testDatabase } from '../test-support/testDatabase';
import { backendDbFile } from './backend/sqliteDb';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The server started as `npm run start:production` starts it (or `npm start`), and its output's lines. */
async function startedServer(nodeEnv = 'production') {
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: nodeEnv,
      PORT: '0',
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      DATABASE_URL: settings.databaseUrl ?? '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  cleanups.push(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  });
  const waiting: { message: RegExp; found: (line: string) => void }[] = [];
  const seen: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    seen.push(line);
    for (const wait of waiting.filter(({ message }) => message.test(line))) wait.found(line);
  });
  /** The first line that matches, once it has come. */
  const logged = (message: RegExp) =>
    new Promise<string>((resolve) => {
      const already = seen.find((line) => message.test(line));
      if (already) resolve(already);
      else waiting.push({ message, found: resolve });
    });
  const listening = await logged(/Server listening at http/);
  const url = new URL(/http:\/\/[\d.:]+/.exec(listening)![0]);
  return { child, exited, logged, listening, settings, port: Number(url.port) };
}

/** A connection that sends a login's headers and half its body, and reads what comes back. */
function halfSentLogin(port: number) {
  const body = 'email=buyer%40shop.example&password=not-the-password';
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += String(chunk)));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(
    'POST /api/login HTTP/1.1\r\nHost: localhost\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  return {
    finish: () => socket.write(body.slice(10)),
    /** The status line of the answer, once it has come. */
    status: async () => {
      while (!answer.includes('\r\n\r\n'))
        await new Promise((resolve) => socket.once('data', resolve));
      return answer.split('\r\n')[0];
    },
    close: () => {
      socket.end();
      return closed;
    },
  };
}

/** How a new connection fares: 'accepted', or the error it met, such as ECONNREFUSED. */
const connecting = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve('accepted');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });

it('on SIGTERM finishes the request under way, refuses new ones, closes the database and exits', async () => {
  const { child, exited, logged, settings, port } = await startedServer();
  const login = halfSentLogin(port);
  // The login's own line: the server's calls to the embedded shop are requests too.
  await logged(/"url":"\/api\/login".*"msg":"incoming request"/);

  child.kill('SIGTERM');
  await logged(/"msg":"SIGTERM: finishing the requests under way/);
  // The listener closes moments after the signal, while the login is still under way.
  while ((await connecting(port)) !== 'ECONNREFUSED') await new Promise((r) => setTimeout(r, 20));

  login.finish();
  expect(await login.status()).toBe('HTTP/1.1 401 Unauthorized');
  expect(await exited).toBe(0);
  // SQLite removes its write-ahead log when the last connection closes cleanly.
  if (!settings.databaseUrl) {
    expect(existsSync(join(settings.dataDir, backendDbFile))).toBe(true);
    expect(existsSync(join(settings.dataDir, `${backendDbFile}-wal`))).toBe(false);
  }
  await login.close();
  // Starting a server process takes seconds on a busy machine.
}, 30_000);

it('writes its log as one JSON object a line in production, and as lines for reading otherwise', async () => {
  // Started side by side: each start takes seconds on a busy machine.
  const [production, demo] = await Promise.all([startedServer(), startedServer('development')]);
  expect(JSON.parse(production.listening)).toMatchObject({ level: 30 });
  expect(() => JSON.parse(demo.listening)).toThrow();
  expect(demo.listening).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: Server listening at http/);
}, 30_000);
