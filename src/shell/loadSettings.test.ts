import { describe, expect, it } from 'vitest';
import good from '../../settings.example.json';
import { loadSettings } from './loadSettings';

describe('loadSettings', () => {
  const answer =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status });

  it.each([
    ['a missing file', answer('', 404), 'missing (404)'],
    ['a file that is not JSON', answer('{ appUrl: '), 'not valid JSON'],
    ['no answer at all', async () => Promise.reject(new TypeError('offline')), 'could not be read'],
  ])('reports %s', async (_name, fetchFn, problem) => {
    const result = await loadSettings(fetchFn as typeof fetch);
    expect(result).toEqual({ ok: false, problem: expect.stringContaining(problem) });
  });

  it('reads a good file', async () => {
    expect(await loadSettings(answer(JSON.stringify(good)) as typeof fetch)).toEqual({
      ok: true,
      settings: good,
    });
  });
});
