// Every relative link of README.md and docs/*.md leads somewhere: to a file of the repository, and
// to an anchor one of that file's headings makes, as GitHub makes them. A page moved or a heading
// reworded would otherwise leave links that open the top of a page, or nothing.
import GithubSlugger from 'github-slugger';
import { marked, type Token } from 'marked';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { expect, it } from 'vitest';

const pages = [
  'README.md',
  ...readdirSync('docs')
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** Every token of a page, those inside lists, tables and quotes too. */
function tokensOf(page: string): Token[] {
  const tokens: Token[] = [];
  // The walk hands back what each call returns; these calls return nothing.
  void marked.walkTokens(marked.lexer(readFileSync(page, 'utf8')), (token) => {
    tokens.push(token);
  });
  return tokens;
}

/** A heading's text as it reads, without its Markdown (backticks, emphasis, link targets). */
const plainText = (tokens: Token[]): string =>
  tokens
    .map((token) =>
      'tokens' in token && token.tokens
        ? plainText(token.tokens)
        : 'text' in token
          ? token.text
          : '',
    )
    .join('');

function anchorsOf(page: string): Set<string> {
  const slugger = new GithubSlugger();
  const anchors = new Set<string>();
  for (const token of tokensOf(page)) {
    if (token.type === 'heading') anchors.add(slugger.slug(plainText(token.tokens ?? [])));
  }
  return anchors;
}

function deadLinks(page: string): string[] {
  const dead: string[] = [];
  for (const token of tokensOf(page)) {
    if (token.type !== 'link' || /^[a-z]+:/i.test(token.href)) continue;
    const [path, anchor] = token.href.split('#');
    const target = path ? normalize(join(dirname(page), path)) : page;
    if (!existsSync(target)) dead.push(token.href);
    else if (anchor !== undefined && !anchorsOf(target).has(anchor)) dead.push(token.href);
  }
  return dead;
}

it.each(pages)('every relative link and anchor of %s resolves', (page) => {
  expect(deadLinks(page)).toEqual([]);
});
