/*
 * Drives createBackendClient over an in-memory transport, so these cases need no network. The
 * transport records each request it is handed and answers with whatever the case supplies, which
 * lets a test look at both sides: what was sent, and which callback the answer reached. Because
 * post and get report through callbacks, they are wrapped in promises that those callbacks
 * resolve. Cases that need the time limit pass a short one when creating the client.
 */
import { describe, expect, it } from 'vitest';
import { createBackendClient } from './BackendClient';
import type { HttpTransport, TransportResponse } from './httpTransport';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A transport that records what it sends and answers as told. */
function transport(answer: (signal: AbortSignal) => Promise<TransportResponse>) {
  // Filled in call order before the answer is produced, so a request is recorded even when its
  // answer is a failure.
  const sent: Sent[] = [];
  const http: HttpTransport = {
    post: (url, headers, body, signal) => {
      sent.push({ url, headers, body });
      return answer(signal);
    },
    // A read has no body; the empty text only completes the record's shape.
    get: (url, headers, signal) => {
      sent.push({ url, headers, body: '' });
      return answer(signal);
    },
  };
  return { sent, http };
}

const answering = (status: number, body: string) => async () => ({ status, body });
/**
 * Settles only when the signal it was given aborts, so an outcome depends on the client's own time
 * limit.
 */
const hanging = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason)),
  );

/** Posts once and tells which callback ran, with what. */
function outcome(client: ReturnType<typeof createBackendClient>) {
  // The refusal is dropped here, so a 401, a 500 and a rejected transport all come out as 'error'.
  // The controller is never aborted, which matters because the client calls neither callback once
  // the lifetime has ended and the promise would then stay pending.
  return new Promise<{ success: string } | 'error'>((resolve) =>
    client.post(
      '/api/login',
      [['email', 'a@b.example']],
      new AbortController().signal,
      (body) => resolve({ success: body }),
      () => resolve('error'),
    ),
  );
}

describe('BackendClient', () => {
  it.each([
    [
      '200 hands over the body',
      answering(200, '{"access_token":"t"}'),
      { success: '{"access_token":"t"}' },
    ],
    ['204 hands over an empty body', answering(204, ''), { success: '' }],
    ['401 is an error', answering(401, '{"error":"wrong email or password"}'), 'error'],
    ['500 is an error even with a JSON body', answering(500, '{"access_token":"t"}'), 'error'],
    [
      'a network failure is an error',
      async () => Promise.reject(new TypeError('fetch failed')),
      'error',
    ],
    ['the time limit is an error', hanging, 'error'],
  ] as const)('%s', async (_name, answer, expected) => {
    const { http } = transport(answer);
    // The limit of 20 ms is there for the hanging row; the other answers settle at once.
    expect(await outcome(createBackendClient('https://shop.example', http, 20))).toEqual(expected);
  });

  it('posts the form to the path under the backend URL', async () => {
    const { http, sent } = transport(answering(200, '{}'));
    const client = createBackendClient('https://shop.example', http);
    await outcome(client);
    expect(sent).toEqual([
      {
        url: 'https://shop.example/api/login',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'email=a%40b.example',
      },
    ]);
  });

  it('sends the headers set up with every later request, merged', async () => {
    const { http, sent } = transport(answering(200, ''));
    const client = createBackendClient('https://shop.example', http);
    await outcome(client);
    client.setup({ Authorization: 'Bearer one', 'X-App': 'kelvaro' });
    // Header names match whatever their case: this replaces the earlier Authorization, and the
    // result carries the later spelling, while X-App from the first call stays.
    client.setup({ authorization: 'Bearer two' });
    await outcome(client);
    await outcome(client);
    // The first request went out before any setup and has only the content type; the two after it
    // carry the same merged set.
    expect(sent.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      ...Array(2).fill({
        'X-App': 'kelvaro',
        authorization: 'Bearer two',
        'Content-Type': 'application/x-www-form-urlencoded',
      }),
    ]);
  });

  it('keeps its default headers to itself: a new client starts with none', async () => {
    const { http, sent } = transport(answering(200, ''));
    createBackendClient('https://shop.example', http).setup({ Authorization: 'Bearer a' });
    await outcome(createBackendClient('https://shop.example', http));
    // Both clients share one transport, but setup sends nothing, so the first record belongs to
    // the second client.
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('hands a refusal to onError with its status and body, and nothing for no answer', async () => {
    const refusals: unknown[] = [];
    for (const answer of [answering(409, '{"changes":[]}'), hanging]) {
      const client = createBackendClient('https://shop.example', transport(answer).http, 20);
      // Success resolves too, so an unexpected one would show as a missing refusal and not as a
      // test that hangs.
      await new Promise<void>((resolve) =>
        client.post(
          '/api/order',
          [],
          new AbortController().signal,
          () => resolve(),
          (refusal) => {
            refusals.push(refusal);
            resolve();
          },
        ),
      );
    }
    expect(refusals).toEqual([{ status: 409, body: '{"changes":[]}' }, undefined]);
  });

  it('sends a request’s own headers with it alone, and reads with the default headers', async () => {
    const { http, sent } = transport(answering(200, '[]'));
    const client = createBackendClient('https://shop.example', http);
    client.setup({ Authorization: 'Bearer a' });
    const lifetime = new AbortController().signal;
    const body = await new Promise((resolve) => {
      // Its answer is ignored: only the read settles the promise, and the post is here for the
      // headers it leaves in the record.
      client.post(
        '/api/order',
        [],
        lifetime,
        () => {},
        () => {},
        { 'Idempotency-Key': 'k' },
      );
      client.get('/api/orders', lifetime, resolve, () => resolve('error'));
    });
    expect(body).toBe('[]');
    // The read has neither the post's Idempotency-Key nor a content type, which shows that a
    // request's own headers never enter the defaults.
    expect(sent.map(({ url, headers }) => [url, headers])).toEqual([
      [
        'https://shop.example/api/order',
        {
          Authorization: 'Bearer a',
          'Idempotency-Key': 'k',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      ],
      ['https://shop.example/api/orders', { Authorization: 'Bearer a' }],
    ]);
  });
});
