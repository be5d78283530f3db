// Reads the deployment settings once at start-up: from the page, where the server has put them in
// it (a start without that round trip), or else from settings.json beside the app.
import {
  pageSettingsId,
  settingsFile,
  validateSettings,
  type SettingsResult,
} from '../../common/settings';

/** The settings the page carries, as parsed JSON; undefined when it carries none readable. */
function pageSettings(page: Pick<Document, 'getElementById'> | undefined): unknown {
  const text = page?.getElementById(pageSettingsId)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads the settings from the page or from beside the app; never throws. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  page: Pick<Document, 'getElementById'> | undefined = globalThis.document,
): Promise<SettingsResult> {
  const inPage = pageSettings(page);
  if (inPage !== undefined) return validateSettings(inPage);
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
