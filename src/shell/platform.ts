// Which shell the app runs in: the phone shell (Capacitor on iOS or Android) or a plain browser.
import { Capacitor } from '@capacitor/core';

export const isPhoneShell = (): boolean => Capacitor.isNativePlatform();

/**
 * Whether the device says it has no network. The web view's own flag, which the phone shells keep
 * up to date; it can say online over a network that reaches nothing, never the other way round.
 */
export const isOffline = (): boolean => !navigator.onLine;
