// `npm run account -- create <email>`: creates a customer account in the backend's database
// (DATABASE_URL, or else DATA_DIR). The password is read from standard input when it is piped
// in; otherwise one is generated and printed, this once.
import { AccountError, createAccount, generatePassword, normalizeEmail } from './backend/accounts';
import { openBackendDb } from './backend/db';
import { databaseSettingsFromEnv } from './config';

const usage = 'usage: npm run account -- create <email>   (password on stdin, or one is generated)';

async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function main(args: string[]): Promise<number> {
  const [command, email, ...rest] = args;
  if (command !== 'create' || !email || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const piped = !process.stdin.isTTY;
  const password = piped ? await firstLineOfStdin() : generatePassword();
  const db = await openBackendDb(databaseSettingsFromEnv());
  try {
    await createAccount(db, email, password);
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    console.error(`Not created: ${error.message}`);
    return 1;
  } finally {
    await db.close();
  }
  console.log(`Created the account ${normalizeEmail(email)}`);
  if (!piped) console.log(`Password: ${password}   (shown this once)`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
