// `npm run dev`: the real server (`npm start`'s, on PORT) and, in front of it, Vite's dev server
// with hot reload, passing on to the server everything the app asks of it. A change to the app
// shows at once; a change to the server needs the command run again.
import { spawn } from 'node:child_process';
import { createServer, type ProxyOptions } from 'vite';
import { configFromEnv } from '../server/config';
import { freePort } from './freePort';

// What the app loads from the server: the backend, the catalogue gateway, its settings, the
// brand logo and the embedded demo shop's pictures.
const serverPaths = [
  '/api',
  '/catalog',
  '/settings.json',
  '/1-original-logo-rgb.png',
  '/demo-images',
];

// A port in use (`npm start` running beside it) moves the dev server's own server up a port.
const { port: wanted, listenHost } = configFromEnv();
const port = await freePort(wanted, listenHost);
if (port !== wanted && wanted !== 0) {
  console.log(`Port ${wanted} is in use: the server takes ${port} (set PORT to choose one).`);
}
const serverUrl = `http://127.0.0.1:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port) },
});
let stopping = false;
// Ctrl-C or a kill stops the server first; its end then ends this process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
}
server.on('exit', (code) => {
  if (!stopping) console.error(`The server stopped (exit code ${code}); so does the dev server.`);
  process.exit(stopping ? 0 : (code ?? 1));
});

/** Waits until the server answers, so the first page never meets a server still starting. */
async function serverReady(): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${serverUrl}/settings.json`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

await serverReady();
// The Host header goes on as the browser sent it, so the server's settings point the app back
// at the dev server, which passes its requests on again.
const proxy: ProxyOptions = { target: serverUrl, changeOrigin: false };
const vite = await createServer({
  server: { proxy: Object.fromEntries(serverPaths.map((path) => [path, proxy])) },
});
await vite.listen();
vite.printUrls();
