// What the device integration needs from the phone shell, so that it runs on Capacitor and on a fake.

export type Unsubscribe = () => void;

export interface KeyboardListeners {
  willShow(): void;
  didShow(): void;
  didHide(): void;
  /** The keyboard is about to cover `height` pixels of the screen (0: none). */
  heightWillChange(height: number): void;
}

/** Keyboard control of a shell that can stop shrinking the web view for the keyboard. */
export interface ShellKeyboard {
  /** Stops the shell from shrinking the web view for the keyboard and from scrolling inside it. */
  stopViewShrinking(): Promise<void>;
  /** The form accessory bar: the previous/next/done bar above the keyboard. */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  listen(listeners: KeyboardListeners): Unsubscribe;
}

/** A camera scan: the code read, the buyer closing the scanner, or why it cannot scan. */
export type ScanOutcome = { code: string } | { cancelled: true } | { problem: string };

export interface PhoneShell {
  readonly platform: string;
  /** A desktop shell around the web view (not a phone): the device integration stays off there. */
  readonly isDesktopShell: boolean;
  /** Absent when the shell has no splash screen control. */
  readonly splashScreen?: { hide(): Promise<void> };
  /** Absent when the shell cannot stop shrinking the view for the keyboard. */
  readonly keyboard?: ShellKeyboard;
  /** Takes the hardware back button over from the shell: the shell's own action no longer runs. */
  onBackButton(listener: () => void): Unsubscribe;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  /** Absent when the shell has no barcode scanner. */
  readonly scanBarcode?: () => Promise<ScanOutcome>;
}
