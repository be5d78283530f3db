// The deployment settings (settings.json beside the app) and the rules each value must meet.

export interface AppSettings {
  /** Backend base URL: scheme and host, no trailing slash. */
  readonly appUrl: string;
  /** Base URL of the catalogue gateway, no trailing slash. */
  readonly catalogUrl: string;
  /** Absolute URL of the profile page's logo. */
  readonly profileLogoUrl: string;
  /** Reverse-domain bundle identifier of the app. */
  readonly appId: string;
  /** The shop's contact, which "My account" shows as links; either may be absent. */
  readonly shopEmail?: string;
  readonly shopPhone?: string;
}

export type SettingsResult = { ok: true; settings: AppSettings } | { ok: false; problem: string };

export const settingsFile = 'settings.json';

/** The id of the JSON block in which the server sends the settings inside the app's page. */
export const pageSettingsId = 'app-settings';

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isOrigin(value: string): boolean {
  return isHttpUrl(value) && new URL(value).origin === value;
}

function isBaseUrl(value: string): boolean {
  return isHttpUrl(value) && !value.endsWith('/') && !/[?#]/.test(value);
}

const checks: Record<
  Exclude<keyof AppSettings, 'shopEmail' | 'shopPhone'>,
  { valid: (value: string) => boolean; form: string }
> = {
  appUrl: { valid: isOrigin, form: 'an http(s) scheme and host with no path or trailing slash' },
  catalogUrl: { valid: isBaseUrl, form: 'an http(s) URL with no trailing slash' },
  profileLogoUrl: { valid: isHttpUrl, form: 'an absolute http(s) URL' },
  appId: {
    valid: (value) => /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/.test(value),
    form: 'a reverse-domain identifier such as com.example.app',
  },
};

const optionalChecks: Record<
  'shopEmail' | 'shopPhone',
  { valid: (value: string) => boolean; form: string }
> = {
  shopEmail: { valid: (value) => /^[^\s@]+@[^\s@]+$/.test(value), form: 'an e-mail address' },
  shopPhone: { valid: (value) => /^\+?[\d ()-]{3,30}$/.test(value), form: 'a phone number' },
};

/** Checks the parsed settings file; the problem names the first setting that is wrong. */
export function validateSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, problem: `${settingsFile} must hold a JSON object.` };
  }
  const record = raw as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const [name, { valid, form }] of Object.entries(checks)) {
    const value = record[name];
    if (value === undefined) return { ok: false, problem: `The setting "${name}" is missing.` };
    if (typeof value !== 'string' || !valid(value)) {
      return { ok: false, problem: `The setting "${name}" must be ${form}.` };
    }
    settings[name] = value;
  }
  for (const [name, { valid, form }] of Object.entries(optionalChecks)) {
    const value = record[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !valid(value)) {
      return { ok: false, problem: `The setting "${name}" must be ${form}.` };
    }
    settings[name] = value;
  }
  return { ok: true, settings: settings as unknown as AppSettings };
}

/** The brand logo shown in the side panel, on the login and the registration page. */
export function brandLogoUrl(settings: AppSettings): string {
  return `${settings.appUrl}/1-original-logo-rgb.png`;
}
