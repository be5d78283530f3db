// A production install has the dependencies alone: every package the compiled server imports must
// be one of them, or the server fails to start there.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { serverBuildOptions } from './serverBuild';

const packageOf = (path: string) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

it('finds every package the server imports among the dependencies', async () => {
  const { metafile } = await build({ ...serverBuildOptions, write: false, metafile: true });
  const imported = new Set(
    Object.values(metafile.outputs)
      .flatMap((output) => output.imports)
      .filter((entry) => entry.external && !entry.path.startsWith('node:'))
      .map((entry) => packageOf(entry.path)),
  );
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
  };
  expect(imported).toContain('fastify');
  expect([...imported].filter((name) => !(name in dependencies))).toEqual([]);
});
