// The headers every answer carries: our own few security headers rather than a helmet plugin's,
// which would bring a policy of its own and send HSTS over plain HTTP too; the page's Content
// Security Policy; and, once the server is closing, `Connection: close`.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { policyFor } from '../appSettings';
import type { ServerConfig } from '../config';

async function headers(app: FastifyInstance, { config }: { config: ServerConfig }) {
  // Once the server is closing, each answer also closes its connection, so that a client keeping
  // the connection alive does not hold the close up; requests still under way when the grace
  // time is over are cut off.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), config.closeGraceMs).unref();
  });
  app.addHook('onSend', async (request, reply) => {
    if (closing) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    // A route may set a policy of its own (the benchmarks' reference page does).
    const html = String(reply.getHeader('content-type')).startsWith('text/html');
    if (html && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(config, request));
    }
  });
}

export const responseHeaders = fastifyPlugin(headers, { name: 'response-headers' });
