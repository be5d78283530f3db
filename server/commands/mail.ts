// `npm run mail`: the messages the server kept in the data folder (DATA_DIR/mail) because no
// SMTP_URL is set, newest first; `npm run mail -- show <file>` prints one.
import { databaseSettingsFromEnv } from '../config';
import { mailCommand } from '../mail/keptMail';
import { mailFolder } from '../mail/transport';

const { code, output } = await mailCommand(
  mailFolder(databaseSettingsFromEnv().dataDir),
  process.argv.slice(2),
);
(code === 0 ? console.log : console.error)(output);
process.exitCode = code;
