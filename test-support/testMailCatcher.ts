// The mail catcher of a server test, closed when the test ends.
import { onTestFinished } from 'vitest';
import { mailCatcher, type MailCatcher } from './mailCatcher';

export async function testMailCatcher(): Promise<MailCatcher> {
  const catcher = await mailCatcher();
  onTestFinished(() => catcher.close());
  return catcher;
}
