// The phone builds: the app id comes from the deployment's settings, the web assets from dist/.
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validateSettings } from './common/settings';

// The deployment's copy ships inside the app; without one, the example keeps the projects buildable.
const deployed = join(__dirname, 'public/settings.json');
const settingsFile = existsSync(deployed) ? deployed : join(__dirname, 'settings.example.json');
const settings = validateSettings(JSON.parse(readFileSync(settingsFile, 'utf8')));
if (!settings.ok) throw new Error(`${settingsFile}: ${settings.problem}`);

const config: CapacitorConfig = {
  appId: settings.settings.appId,
  appName: 'KELVARO',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, 2 s after start.
    SplashScreen: { launchAutoHide: false },
    // The app makes room for the keyboard itself (iOS; Android resizes the web view).
    Keyboard: { resize: 'none' as KeyboardResize.None },
  },
};

export default config;
