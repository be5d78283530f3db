// A document for unit tests of the keyboard behaviour: just the parts that behaviour touches.
import type { KeyboardDocument } from '../src/shell/device/keyboard';

export interface FakeElement {
  tagName: string;
  type?: string;
  inMessageBar?: boolean;
}

export function fakeDocument() {
  const rootClasses = new Set<string>();
  const scrolls: ScrollIntoViewOptions[] = [];
  const touchListeners = new Set<(event: { target: unknown }) => void>();
  let focused: FakeElement | null = null;

  const doc: KeyboardDocument = {
    documentElement: {
      classList: {
        // `force` alone decides: the class is added or removed, never flipped.
        toggle: (token, force) => void (force ? rootClasses.add(token) : rootClasses.delete(token)),
      },
    },
    body: { style: { height: '' } },
    // A getter, so code under test sees the focus as it is at that moment; null when nothing is
    // focused.
    get activeElement() {
      const element = focused;
      return (
        element && {
          // The selector is ignored: `inMessageBar` alone decides whether an ancestor is found.
          closest: () => (element.inMessageBar ? {} : null),
          scrollIntoView: (options: ScrollIntoViewOptions) => void scrolls.push(options),
        }
      );
    },
    // The event type is dropped, so every listener lands in one set and `touch` runs them all.
    addEventListener: (_type, listener) => void touchListeners.add(listener),
    removeEventListener: (_type, listener) => void touchListeners.delete(listener),
  };

  const touch = (element: FakeElement) => {
    const target = {
      tagName: element.tagName,
      // Null for a missing attribute, as in the DOM.
      getAttribute: (name: string) => (name === 'type' ? (element.type ?? null) : null),
    };
    touchListeners.forEach((listener) => listener({ target }));
  };

  return {
    doc,
    rootClasses,
    scrolls,
    touchListeners,
    touch,
    // Only changes what `activeElement` answers; no focus event reaches the listeners.
    focus: (element: FakeElement | null) => void (focused = element),
  };
}
