// Reads the deployment settings once at start-up from settings.json beside the app.
import { settingsFile, validateSettings, type SettingsResult } from '../../common/settings';

/** Reads settings.json from beside the app; never throws. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<SettingsResult> {
  let response: Response;
  try {
    response = await fetchFn(settingsFile, { cache: 'no-store' });
  } catch {
    return { ok: false, problem: `${settingsFile} could not be read.` };
  }
  if (!response.ok)
    return { ok: false, problem: `${settingsFile} is missing (${response.status}).` };
  try {
    return validateSettings(JSON.parse(await response.text()));
  } catch {
    return { ok: false, problem: `${settingsFile} is not valid JSON.` };
  }
}
