/*
 * Checks where the settings come from and how each failure is reported. The page's settings block
 * is tried first and the file is fetched only if that yields nothing; both go through the same
 * validation, and failures come back as a result with a problem text, not as an exception. The
 * example settings serve as the valid case.
 */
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

  /** A page whose settings block holds `text`. */
  const pageWith = (text: string) => ({
    getElementById: (id: string) => (id === 'app-settings' ? { textContent: text } : null),
  });
  // A rejected fetch would come back as `ok: false`, so a successful result with this one proves
  // that the file was not asked for.
  const unreachable = (() => Promise.reject(new Error('asked'))) as typeof fetch;

  it('takes the settings the page carries without asking for the file', async () => {
    const page = pageWith(JSON.stringify(good)) as unknown as Document;
    expect(await loadSettings(unreachable, page)).toEqual({ ok: true, settings: good });
  });

  it('checks the settings the page carries like the file', async () => {
    // Settings that parse are final even when validation refuses them: the file is not tried after
    // that.
    const page = pageWith(JSON.stringify({ ...good, appUrl: 'ftp://x' })) as unknown as Document;
    expect(await loadSettings(unreachable, page)).toMatchObject({ ok: false });
  });

  it('reads the file when the page carries no readable settings', async () => {
    // Broken JSON in the page counts as no settings at all, so reading goes on to the file.
    const page = pageWith('{ appUrl: ') as unknown as Document;
    expect(await loadSettings(answer(JSON.stringify(good)) as typeof fetch, page)).toEqual({
      ok: true,
      settings: good,
    });
  });

  it('reads a good file', async () => {
    expect(await loadSettings(answer(JSON.stringify(good)) as typeof fetch)).toEqual({
      ok: true,
      settings: good,
    });
  });
});
