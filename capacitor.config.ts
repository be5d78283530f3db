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
  android: {
    // From Android 15 on the web view would draw under the status and navigation bars: the shell
    // keeps it between them (and clear of a camera cut-out in landscape) wherever the system
    // enforces edge-to-edge drawing, and leaves older Android, which does not, as it is.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides the splash screen itself, 2 s after start.
    SplashScreen: { launchAutoHide: false },
    // The app makes room for the keyboard itself on iOS. Android no longer shrinks an edge-to-edge
    // window for the keyboard, so the plugin shrinks the web view to the part above it.
    Keyboard: { resize: 'none' as KeyboardResize.None, resizeOnFullScreen: true },
    // Dark text over the light theme, light text over the dark one, following the device's mode.
    StatusBar: { style: 'DEFAULT' },
  },
};

export default config;
