/*
 * Drives the keyboard handling with a fake shell that plays the keyboard's events and a fake
 * document that takes focus and touches and records scrolls. `setUp` starts the handling before
 * the test acts, so its start-up calls have already been made: shrinking is stopped and the
 * accessory bar hidden. Tests then raise an event and read the outcome from the shell or the page.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneShell, type FakeShellOptions } from '../../../test-support/fakeShell';
import { fakeDocument } from '../../../test-support/fakeDocument';
import { handleKeyboard, keyboardMark } from './keyboard';

/**
 * `options` is spread last, so a case can override the platform or take the keyboard control away.
 */
function setUp(options: FakeShellOptions = {}) {
  const shell = new FakePhoneShell({ platform: 'ios', ...options });
  const page = fakeDocument();
  const stop = handleKeyboard(shell, page.doc);
  return { shell, page, stop };
}

const centredAtOnce = { block: 'center', inline: 'nearest', behavior: 'instant' };

describe('handleKeyboard', () => {
  it('stops the view shrinking and hides the accessory bar at once', () => {
    const { shell } = setUp();
    expect(shell.viewShrinkingStopped).toBe(true);
    expect(shell.accessoryBarVisible).toBe(false);
  });

  it.each([
    ['a shell without view-shrinking control', { keyboard: false }],
    ['a desktop shell', { isDesktopShell: true }],
  ])('does nothing in %s', (_name, options) => {
    const { shell, page } = setUp(options);
    page.focus({ tagName: 'INPUT' });
    shell.showKeyboard(300);
    page.touch({ tagName: 'SELECT' });
    expect(shell.viewShrinkingStopped).toBe(false);
    // Undefined means the bar was never set at all, whereas a normal start leaves it at false.
    expect(shell.accessoryBarVisible).toBeUndefined();
    expect(page.scrolls).toEqual([]);
    expect(page.doc.body.style.height).toBe('');
    expect(page.touchListeners.size).toBe(0);
  });

  it('shrinks the body by the keyboard and marks the root while it shows, and restores both at 0', () => {
    const { shell, page } = setUp();
    shell.showKeyboard(336);
    expect(page.doc.body.style.height).toBe('calc(100% - 336px)');
    expect(page.rootClasses.has(keyboardMark)).toBe(true);

    // Hiding reports a height of 0, which empties the inline style instead of writing `calc(100% -
    // 0px)`, so the stylesheet's own height applies again.
    shell.hideKeyboard();
    expect(page.doc.body.style.height).toBe('');
    expect(page.rootClasses.has(keyboardMark)).toBe(false);
  });

  it('scrolls the focused element into view, centred and at once, before and after showing', () => {
    const { shell, page } = setUp();
    // Focus has to come first, because the handler looks up the active element when the event
    // arrives. Showing raises one event before and one after, hence two equal scrolls.
    page.focus({ tagName: 'INPUT' });
    shell.showKeyboard(300);
    expect(page.scrolls).toEqual([centredAtOnce, centredAtOnce]);
  });

  it('scrolls nothing when nothing is focused', () => {
    const { shell, page } = setUp();
    shell.showKeyboard(300);
    expect(page.scrolls).toEqual([]);
  });

  it.each([
    ['nothing is focused', null, true],
    ['a field is focused', { tagName: 'INPUT' }, true],
    ['the focused field lies in a message bar', { tagName: 'TEXTAREA', inMessageBar: true }, false],
  ])(
    'once the keyboard has hidden and %s, shows the accessory bar: %s',
    (_name, focused, shown) => {
      const { shell, page } = setUp();
      page.focus(focused);
      // The bar is false from start-up, so true can only come from this event. In a message bar
      // the handler returns early and the false stays.
      shell.hideKeyboard();
      expect(shell.accessoryBarVisible).toBe(shown);
    },
  );

  // The type is read from the attribute and lowercased, so "DateTime" matches the picker type
  // "datetime"; an input with no type counts as text and hides the bar.
  it.each([
    ['a select', { tagName: 'SELECT' }, true],
    ['a date input', { tagName: 'INPUT', type: 'date' }, true],
    ['a time input', { tagName: 'INPUT', type: 'time' }, true],
    ['a datetime-local input', { tagName: 'INPUT', type: 'datetime-local' }, true],
    ['a datetime input', { tagName: 'INPUT', type: 'DateTime' }, true],
    ['a text input', { tagName: 'INPUT', type: 'text' }, false],
    ['an input without a type', { tagName: 'INPUT' }, false],
    ['an email input', { tagName: 'INPUT', type: 'email' }, false],
    ['a text area', { tagName: 'TEXTAREA' }, false],
  ])('touching %s sets the accessory bar visible: %s', (_name, element, visible) => {
    const { shell, page } = setUp();
    // Clears the false left by start-up, so that a false found afterwards must have been set by
    // the touch itself.
    shell.accessoryBarVisible = undefined;
    page.touch(element);
    expect(shell.accessoryBarVisible).toBe(visible);
  });

  it.each(['ION-BUTTON', 'DIV', 'LABEL'])(
    'leaves the accessory bar alone on touching a %s',
    (tagName) => {
      const { shell, page } = setUp();
      // Something that is no form field leads to no call, which is different from hiding the bar;
      // starting from undefined makes the two distinguishable.
      shell.accessoryBarVisible = undefined;
      page.touch({ tagName });
      expect(shell.accessoryBarVisible).toBeUndefined();
    },
  );

  it('listens no more once stopped', () => {
    const { shell, page, stop } = setUp();
    stop();
    shell.showKeyboard(300);
    expect(page.doc.body.style.height).toBe('');
    // A browser removes a captured listener only when given the same function and capture flag, so
    // stopping has to pass what was registered.
    expect(page.touchListeners.size).toBe(0);
  });
});
