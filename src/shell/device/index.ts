// Ties the UI to the phone: hides the splash screen, walks the back button's order of things to
// close, and keeps the focused input above the keyboard. Nothing of it runs in a desktop shell.
import { backButtonAction, type OpenOnScreen } from '../../logic/backButton';
import { handleKeyboard, type KeyboardDocument } from './keyboard';
import type { PhoneShell, Unsubscribe } from './PhoneShell';

export type ScreenAction = () => unknown;

/** The application as the device integration sees it. */
export interface DeviceApp {
  /** What is open at this moment, each part with the action that closes it or goes back in it. */
  whatIsOpen(): Promise<OpenOnScreen<ScreenAction>>;
}

export const splashScreenMs = 2000;

export function handleSplashscreen(shell: PhoneShell): Unsubscribe {
  const splashScreen = shell.splashScreen;
  if (!splashScreen || shell.isDesktopShell) return () => {};
  const timer = setTimeout(() => void splashScreen.hide(), splashScreenMs);
  return () => clearTimeout(timer);
}

/** Subscribes on every platform that delivers the event, so the button never closes the app. */
export function handleAndroidBackButton(app: DeviceApp, shell: PhoneShell): Unsubscribe {
  if (shell.isDesktopShell) return () => {};
  // Read at the moment of the press: what is open changes all the time.
  const press = async () => {
    const action = backButtonAction(await app.whatIsOpen());
    await action?.();
  };
  return shell.onBackButton(() => void press());
}

export { handleKeyboard };

/** Starts the device integration; the returned function ends it, as when the UI restarts. */
export function init(app: DeviceApp, shell: PhoneShell, doc: KeyboardDocument): Unsubscribe {
  const stops = [
    handleAndroidBackButton(app, shell),
    handleSplashscreen(shell),
    handleKeyboard(shell, doc),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The status bar lies over the app's content on iOS and above it on Android. */
export function applyStatusBarRule(shell: PhoneShell): Promise<void> {
  return shell.setStatusBarOverlay(shell.platform === 'ios');
}
