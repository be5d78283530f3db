// A deployment's own settings file (SETTINGS_FILE), checked once at start: one that is missing or
// is not JSON would otherwise fail every page of the app.
import { readFileSync } from 'node:fs';

/** What is wrong with the file, in a sentence that names it; undefined when it can be served. */
export function settingsFileProblem(path: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    return `SETTINGS_FILE ${path} cannot be read (${reason})`;
  }
  try {
    JSON.parse(text);
  } catch (error) {
    return `SETTINGS_FILE ${path} is not JSON (${(error as Error).message})`;
  }
  return undefined;
}
