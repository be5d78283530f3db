// A phone shell for tests: it records what the app asked of it and lets a test press the back
// button and move the keyboard.
import type {
  KeyboardListeners,
  PhoneShell,
  ScanOutcome,
  ShellKeyboard,
} from '../src/shell/device/PhoneShell';

export interface FakeShellOptions {
  platform?: string;
  isDesktopShell?: boolean;
  splashScreen?: boolean;
  keyboard?: boolean;
}

export class FakePhoneShell implements PhoneShell {
  readonly platform: string;
  readonly isDesktopShell: boolean;
  readonly splashScreen?: { hide(): Promise<void> };
  readonly keyboard?: ShellKeyboard;

  splashHidden = false;
  viewShrinkingStopped = false;
  /** Undefined until the app sets it. */
  accessoryBarVisible: boolean | undefined;
  statusBarOverlay: boolean | undefined;
  /** What the next camera scans give, in turn; the scanner is closed once they run out. */
  readonly scans: ScanOutcome[] = [];

  private readonly backListeners = new Set<() => void>();
  private readonly keyboardListeners = new Set<KeyboardListeners>();

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.isDesktopShell = options.isDesktopShell ?? false;
    if (options.splashScreen ?? true) {
      this.splashScreen = { hide: async () => void (this.splashHidden = true) };
    }
    if (options.keyboard ?? true) {
      this.keyboard = {
        stopViewShrinking: async () => void (this.viewShrinkingStopped = true),
        setAccessoryBarVisible: async (visible) => void (this.accessoryBarVisible = visible),
        listen: (listeners) => {
          this.keyboardListeners.add(listeners);
          return () => this.keyboardListeners.delete(listeners);
        },
      };
    }
  }

  readonly scanBarcode = async (): Promise<ScanOutcome> =>
    this.scans.shift() ?? { cancelled: true };

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    this.statusBarOverlay = overlay;
  }

  /** Whether anything listens to the back button (else the shell would close the app). */
  get backButtonTakenOver(): boolean {
    return this.backListeners.size > 0;
  }

  /** Resolves once the app has handled the press. */
  async pressBack(): Promise<void> {
    await Promise.all([...this.backListeners].map((listener) => listener()));
  }

  /** The keyboard shows, as Capacitor reports it: the height first, then will-show, then did-show. */
  showKeyboard(height: number): void {
    this.emit((listeners) => listeners.heightWillChange(height));
    this.emit((listeners) => listeners.willShow());
    this.emit((listeners) => listeners.didShow());
  }

  hideKeyboard(): void {
    this.emit((listeners) => listeners.heightWillChange(0));
    this.emit((listeners) => listeners.didHide());
  }

  private emit(event: (listeners: KeyboardListeners) => void): void {
    for (const listeners of this.keyboardListeners) event(listeners);
  }
}
