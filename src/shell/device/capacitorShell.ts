// The phone shell as Capacitor offers it on iOS and Android.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { scanWithCamera } from './cameraScan';
import type { PhoneShell, ShellKeyboard, Unsubscribe } from './PhoneShell';

/** Capacitor registers listeners asynchronously; the returned function removes them once they exist. */
function unsubscribing(handles: Promise<PluginListenerHandle>[]): Unsubscribe {
  return () =>
    void Promise.all(handles).then((all) => all.forEach((handle) => void handle.remove()));
}

// Only iOS lets the app stop the view shrinking (Android resizes the web view by itself); the
// accessory bar exists on iOS alone as well.
const iosKeyboard: ShellKeyboard = {
  async stopViewShrinking() {
    await Keyboard.setResizeMode({ mode: KeyboardResize.None });
    await Keyboard.setScroll({ isDisabled: true });
  },
  setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
  listen: (listeners) =>
    unsubscribing([
      // Capacitor has no event of its own for a height change: the height comes with the will-show
      // event and falls to 0 with the will-hide event.
      Keyboard.addListener('keyboardWillShow', (info) => {
        listeners.heightWillChange(info.keyboardHeight);
        listeners.willShow();
      }),
      Keyboard.addListener('keyboardDidShow', () => listeners.didShow()),
      Keyboard.addListener('keyboardWillHide', () => listeners.heightWillChange(0)),
      Keyboard.addListener('keyboardDidHide', () => listeners.didHide()),
    ]),
};

export function capacitorShell(): PhoneShell {
  const platform = Capacitor.getPlatform();
  return {
    platform,
    isDesktopShell: platform === 'electron',
    splashScreen: Capacitor.isPluginAvailable('SplashScreen')
      ? { hide: () => SplashScreen.hide() }
      : undefined,
    keyboard:
      platform === 'ios' && Capacitor.isPluginAvailable('Keyboard') ? iosKeyboard : undefined,
    // A back-button listener replaces the shell's own action (which would close the app).
    onBackButton: (listener) => unsubscribing([App.addListener('backButton', () => listener())]),
    setStatusBarOverlay: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    scanBarcode: Capacitor.isPluginAvailable('BarcodeScanner')
      ? () => scanWithCamera(platform)
      : undefined,
  };
}
