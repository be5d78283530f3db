// The status bar lies over the app's content on iOS and above it on Android.
import { StatusBar } from '@capacitor/status-bar';
import { isPhoneShell, phonePlatform } from './platform';

export async function applyStatusBarRule(): Promise<void> {
  if (!isPhoneShell()) return;
  await StatusBar.setOverlaysWebView({ overlay: phonePlatform() === 'ios' });
}
