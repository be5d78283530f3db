// The app's page as the server sends it: with the deployment's settings inside, so that the app
// starts without first asking for settings.json.
import { pageSettingsId } from '../common/settings';

/**
 * The page with the settings as a JSON block at the end of its head. Settings that are not JSON
 * are left out: the app then reads settings.json and shows what is wrong with it.
 */
export function pageWithSettings(html: string, settingsJson: string): string {
  let settings: unknown;
  try {
    settings = JSON.parse(settingsJson);
  } catch {
    return html;
  }
  // `<` escaped, so no value can close the block and open markup of its own.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${pageSettingsId}">${json}</script>`;
  return html.replace('</head>', `${block}</head>`);
}
