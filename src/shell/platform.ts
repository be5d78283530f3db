// Which shell the app runs in: the phone shell (Capacitor on iOS or Android) or a plain browser.
import { Capacitor } from '@capacitor/core';

export const isPhoneShell = (): boolean => Capacitor.isNativePlatform();
