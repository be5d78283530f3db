// Keeps the focused input visible above the on-screen keyboard and decides when the form
// accessory bar shows.
import type { PhoneShell, Unsubscribe } from './PhoneShell';

/** The parts of the document the keyboard behaviour touches (the real `document` is one). */
export interface KeyboardDocument {
  readonly documentElement: { readonly classList: { toggle(token: string, force: boolean): void } };
  readonly body: { readonly style: { height: string } };
  readonly activeElement: {
    closest(selectors: string): unknown;
    scrollIntoView(options: ScrollIntoViewOptions): void;
  } | null;
  addEventListener(
    type: 'touchstart',
    listener: (event: { target: unknown }) => void,
    options: AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: 'touchstart',
    listener: (event: { target: unknown }) => void,
    options: AddEventListenerOptions,
  ): void;
}

export const keyboardMark = 'device-with-keyboard';

/** A chat-style message bar marks itself with this class; the accessory bar stays hidden there. */
const messageBarSelector = '.message-bar';

const pickerInputTypes = ['datetime-local', 'time', 'date', 'datetime'];

/**
 * Whether touching this element should show the accessory bar: pickers want it, text fields do
 * not. Undefined for elements that are no form field.
 */
function accessoryBarWantedFor(target: unknown): boolean | undefined {
  const element = target as { tagName?: unknown; getAttribute?: (name: string) => string | null };
  if (typeof element?.tagName !== 'string') return undefined;
  const tag = element.tagName.toLowerCase();
  if (tag === 'select') return true;
  if (tag === 'textarea') return false;
  if (tag !== 'input') return undefined;
  // The attribute, not the property: browsers report an unknown type such as "datetime" as "text".
  const type = element.getAttribute?.('type')?.toLowerCase() ?? 'text';
  return pickerInputTypes.includes(type);
}

export function handleKeyboard(shell: PhoneShell, doc: KeyboardDocument): Unsubscribe {
  const keyboard = shell.keyboard;
  if (!keyboard || shell.isDesktopShell) return () => {};

  void keyboard.stopViewShrinking();
  void keyboard.setAccessoryBarVisible(false);

  const scrollFocusedIntoView = () =>
    doc.activeElement?.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });

  const stopListening = keyboard.listen({
    willShow: scrollFocusedIntoView,
    didShow: scrollFocusedIntoView,
    didHide: () => {
      if (doc.activeElement?.closest(messageBarSelector)) return;
      void keyboard.setAccessoryBarVisible(true);
    },
    heightWillChange: (height) => {
      // The view no longer shrinks by itself, so the body makes room for the keyboard.
      doc.body.style.height = height > 0 ? `calc(100% - ${height}px)` : '';
      doc.documentElement.classList.toggle(keyboardMark, height > 0);
    },
  });

  // Captured, so that the bar is set before the field's own handlers open the keyboard.
  const onTouchStart = (event: { target: unknown }) => {
    const wanted = accessoryBarWantedFor(event.target);
    if (wanted !== undefined) void keyboard.setAccessoryBarVisible(wanted);
  };
  const options = { capture: true, passive: true };
  doc.addEventListener('touchstart', onTouchStart, options);

  return () => {
    stopListening();
    doc.removeEventListener('touchstart', onTouchStart, options);
  };
}
