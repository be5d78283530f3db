/*
 * Checks the device integration with a fake shell, a fake document and an app whose open parts the
 * test sets. `start` joins them through `init`; a press on the shell then asks the app what is
 * open and runs the chosen action, which writes its name to a log the test reads. The clock is
 * faked around each test, so the splash delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenOnScreen } from '../../logic/backButton';
import { fakeDocument } from '../../../test-support/fakeDocument';
import { FakePhoneShell, type FakeShellOptions } from '../../../test-support/fakeShell';
import { applyStatusBarRule, init, splashScreenMs, type DeviceApp, type ScreenAction } from '.';

/** An app whose screen a test sets; every action logs what it did. */
function fakeApp() {
  const done: string[] = [];
  const act = (what: string) => () => void done.push(what);
  // A history of length 1 has no page below it, so a press in this starting state finds no action
  // to run.
  let open: OpenOnScreen<ScreenAction> = { history: { length: 1, back: act('back') } };
  const app: DeviceApp = { whatIsOpen: async () => open };
  return {
    app,
    done,
    act,
    // Replaces the whole state instead of adding to it: a part left out counts as closed, and the
    // history drops back to length 1 unless a length is given.
    show: (parts: Partial<OpenOnScreen<ScreenAction>>, historyLength = 1) =>
      void (open = { history: { length: historyLength, back: act('back') }, ...parts }),
  };
}

function start(options: FakeShellOptions = {}) {
  const shell = new FakePhoneShell(options);
  const screen = fakeApp();
  const page = fakeDocument();
  const stop = init(screen.app, shell, page.doc);
  return { shell, screen, page, stop, press: () => shell.pressBack() };
}

// Must run before `init` sets the splash timer, since a timer set on the real clock would not
// follow `advanceTimersByTime`.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('init', () => {
  it('hides the splash screen 2 s after start, not before', () => {
    const { shell } = start();
    // After 1999 ms the splash screen still stands; the one millisecond that follows completes the
    // 2000 and fires the timer.
    vi.advanceTimersByTime(splashScreenMs - 1);
    expect(shell.splashHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shell.splashHidden).toBe(true);
  });

  it.each(['android', 'ios'])('takes the back button over on %s', (platform) => {
    expect(start({ platform }).shell.backButtonTakenOver).toBe(true);
  });

  it('in a desktop shell, leaves splash screen, back button and keyboard alone', () => {
    const { shell } = start({ isDesktopShell: true });
    vi.advanceTimersByTime(splashScreenMs);
    expect(shell.splashHidden).toBe(false);
    expect(shell.backButtonTakenOver).toBe(false);
    expect(shell.viewShrinkingStopped).toBe(false);
  });

  it('each press runs what the screen shows at that moment', async () => {
    const { screen, press } = start();
    // The history stays at 2 for two presses to show the order: the alert goes before the history,
    // and the history before the panel. The panel closes only at the third press, when the length
    // is back to 1.
    screen.show({ dialog: screen.act('close alert'), sidePanel: screen.act('close panel') }, 2);
    await press();
    screen.show({ sidePanel: screen.act('close panel') }, 2);
    await press();
    screen.show({ sidePanel: screen.act('close panel') });
    await press();
    expect(screen.done).toEqual(['close alert', 'back', 'close panel']);
  });

  it('a press with nothing to close on a page with nothing below does nothing', async () => {
    const { screen, press } = start();
    await press();
    expect(screen.done).toEqual([]);
  });

  it('once stopped, neither the back button nor the keyboard nor the splash timer is followed', async () => {
    const { shell, screen, page, stop, press } = start();
    stop();
    // A press still followed would log "close alert", so the empty log shows that the subscription
    // has ended.
    screen.show({ dialog: screen.act('close alert') });
    await press();
    shell.showKeyboard(300);
    expect(screen.done).toEqual([]);
    expect(shell.backButtonTakenOver).toBe(false);
    expect(shell.splashHidden).toBe(false);
    expect(page.doc.body.style.height).toBe('');
  });
});

describe('applyStatusBarRule', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s lets the status bar overlay the content: %s', async (platform, overlay) => {
    const shell = new FakePhoneShell({ platform });
    await applyStatusBarRule(shell);
    expect(shell.statusBarOverlay).toBe(overlay);
  });
});
