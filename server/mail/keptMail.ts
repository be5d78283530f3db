// The messages the server kept in the data folder when no mail server is set: listed newest
// first, and one printed whole, for `npm run mail`.
import { simpleParser } from 'mailparser';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { CommandResult } from '../outbox/commands';
import { printable } from '../backend/texts';

const usage = 'usage: npm run mail [-- show <file>]';

function keptFiles(dir: string): { name: string; at: number }[] {
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    names = [];
  }
  return names
    .map((name) => ({ name, at: statSync(join(dir, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
}

async function listing(dir: string): Promise<CommandResult> {
  const files = keptFiles(dir);
  if (files.length === 0) return { code: 0, output: `No messages kept in ${dir} yet.` };
  const lines: string[] = [];
  for (const { name, at } of files) {
    const mail = await simpleParser(readFileSync(join(dir, name)));
    // Whatever a customer typed into a subject is shown escaped, never acted on by the terminal.
    lines.push(
      `${new Date(at).toISOString()}  to ${printable(mail.to ? [mail.to].flat()[0]!.text : '')}  ${printable(mail.subject ?? '')}`,
      `  npm run mail -- show ${name}`,
    );
  }
  return { code: 0, output: lines.join('\n') };
}

/** `npm run mail [-- show <file>]` over the folder of kept messages. */
export async function mailCommand(dir: string, args: string[]): Promise<CommandResult> {
  const [command, file, ...rest] = args;
  if (command === undefined) return listing(dir);
  if (command !== 'show' || file === undefined || rest.length > 0)
    return { code: 2, output: usage };
  // Only a file of the folder itself, whatever path is given.
  const name = basename(file);
  if (!keptFiles(dir).some((kept) => kept.name === name)) {
    return { code: 1, output: `No message ${printable(name)} in ${dir}` };
  }
  const mail = await simpleParser(readFileSync(join(dir, name)));
  const attachments = mail.attachments.map(
    (part) => `${part.filename ?? 'unnamed'} (${part.size} bytes)`,
  );
  return {
    code: 0,
    output: [
      `From: ${printable(mail.from?.text ?? '')}`,
      `To: ${printable(mail.to ? [mail.to].flat()[0]!.text : '')}`,
      `Subject: ${printable(mail.subject ?? '')}`,
      ...(attachments.length > 0 ? [`Attached: ${attachments.join(', ')}`] : []),
      '',
      ...(mail.text ?? '').split(/\r?\n/).map(printable),
    ].join('\n'),
  };
}
