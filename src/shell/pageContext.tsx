// What a page knows about itself: its route id, its lifetime, whether it is on top, and its shown step.
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { PageEntry } from './pageHistory';

export interface PageInfo {
  entry: PageEntry;
  /** Whether the page is the one on screen (pages below it in the history stay alive, hidden). */
  isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is used outside a page');
  return page;
}

/** Runs once, right after the page has been built and before it is drawn. */
export function useShownStep(step: () => void): void {
  // The step of the first render: coming back to a page does not run it again.
  const firstStep = useRef(step);
  useLayoutEffect(() => firstStep.current(), []);
}

/**
 * The page's shown-step request: asked once with the page's lifetime, right after the page has
 * been built. An answer reaches `onAnswer` only while the page lives, and only when there is one
 * (the clients answer undefined when they have nothing to give).
 */
export function useShownRequest<T>(
  request: (lifetime: AbortSignal) => Promise<T | undefined>,
  onAnswer: (answer: T) => void,
): void {
  const { lifetime } = usePage().entry;
  useShownStep(() => {
    void request(lifetime).then((answer) => {
      if (answer !== undefined && !lifetime.aborted) onAnswer(answer);
    });
  });
}
