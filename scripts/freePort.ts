// Finds a port `npm run dev` can give its server, so that a server already running (`npm start`
// on the same port) does not stop the dev server with a stack trace.
import { createServer } from 'node:net';

const tries = 20;

/** Whether a server can listen on the port now; 0 answers the port the system gave. */
function listenable(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen(port, host, () => {
      const { port: given } = probe.address() as { port: number };
      probe.close(() => resolve(given));
    });
  });
}

/** The preferred port if free, else the next free one above it; any free port for 0. */
export async function freePort(preferred: number, host: string): Promise<number> {
  for (let port = preferred; port < preferred + tries; port++) {
    const free = await listenable(port, host);
    if (free !== undefined) return free;
    if (preferred === 0) break;
  }
  throw new Error(`no free port from ${preferred} to ${preferred + tries - 1}: set PORT to one`);
}
