/*
 * Checks the browser transport against a fake fetch, and the conversion of native answer data to
 * text. No request leaves the test: the fake returns a ready Response, and in the first case it
 * also records what it was called with.
 */
import { describe, expect, it } from 'vitest';
import { fetchTransport, nativeBodyText } from './httpTransport';

describe('fetchTransport', () => {
  it('posts the body with the headers and gives back the status and text', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response('{"a":1}', { status: 201 });
    }) as unknown as typeof fetch;
    const signal = new AbortController().signal;
    const response = await fetchTransport(fetchFn).post(
      'https://b.example/x',
      { A: '1' },
      'q=1',
      signal,
    );
    // The transport also returns `retryAfter`, undefined here as the header is absent; `toEqual`
    // ignores undefined fields.
    expect(response).toEqual({ status: 201, body: '{"a":1}' });
    expect(seen).toEqual([
      {
        url: 'https://b.example/x',
        init: { method: 'POST', headers: { A: '1' }, body: 'q=1', signal },
      },
    ]);
  });

  it('gives an empty body for 204', async () => {
    // A Response with status 204 must be built with a null body, or its constructor throws.
    const fetchFn = (async () => new Response(null, { status: 204 })) as unknown as typeof fetch;
    const signal = new AbortController().signal;
    expect(await fetchTransport(fetchFn).post('https://b.example/x', {}, '', signal)).toEqual({
      status: 204,
      body: '',
    });
  });
});

describe('nativeBodyText', () => {
  it.each([
    ['text as it came', '{"access_token":"t"}', '{"access_token":"t"}'],
    ['a JSON answer the native side parsed', { access_token: 't' }, '{"access_token":"t"}'],
    ['no data', null, ''],
    ['missing data', undefined, ''],
    ['an empty text', '', ''],
  ])('%s', (_name, data, text) => {
    // Text must skip JSON.stringify, which would add quotes and turn "" into two quote characters.
    expect(nativeBodyText(data)).toBe(text);
  });
});
