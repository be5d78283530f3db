// A page's catalogue read: the kept answer shown at once (its start first, where it has one), the
// fresh answer in its place when it arrives, and what the page should say while neither is there
// or the network has failed it.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CatalogueRead, ShownAnswer } from '../services/KeptCatalog';
import { usePage, useShownStep } from './pageContext';

export interface CatalogueView<T> {
  /** The fresh answer, or the kept one until a fresh one arrives; undefined while none is known. */
  shown?: T;
  /** What is shown is the kept answer's start, while the whole is read. */
  startOnly: boolean;
  /** When the shown answer arrived, while the last read of a fresh one has failed. */
  offlineSince?: number;
  /** The last read failed and there is nothing to show. */
  failed: boolean;
  /** Reads a fresh answer again, past the kept one; settles once the read has ended. */
  refresh: () => Promise<void>;
}

interface ReadState<T> extends Partial<ShownAnswer<T>> {
  lastReadFailed: boolean;
}

/**
 * Starts the read in the page's shown step. `onFresh` runs for each fresh answer only, never for
 * the kept one: reactions to a new list belong to news from the shop.
 */
export function useCatalogueRead<T>(
  openRead: () => CatalogueRead<T>,
  onFresh?: (answer: T) => void,
): CatalogueView<T> {
  const { lifetime } = usePage().entry;
  const [read] = useState(openRead);
  const [state, setState] = useState<ReadState<T>>(() => ({
    ...read.inHand?.(),
    lastReadFailed: false,
  }));
  const latestOnFresh = useRef(onFresh);
  useLayoutEffect(() => void (latestOnFresh.current = onFresh));
  // Once a fresh answer is shown, the kept whole is not worth reading.
  const freshShown = useRef(state.shownIs === 'fresh');

  const refresh = useCallback(async () => {
    // Unchanged states are handed back as they were, so the page is not drawn again for them.
    setState((current) =>
      current.lastReadFailed ? { ...current, lastReadFailed: false } : current,
    );
    const fresh = await read.fresh(lifetime);
    if (lifetime.aborted) return;
    if (!fresh) return setState((current) => ({ ...current, lastReadFailed: true }));
    freshShown.current = true;
    setState((current) =>
      current.shown === fresh && !current.lastReadFailed
        ? current
        : { shown: fresh, shownIs: 'fresh', lastReadFailed: false },
    );
    latestOnFresh.current?.(fresh.answer);
  }, [read, lifetime]);

  const showKept = async () => {
    const start = await read.keptStart?.();
    if (lifetime.aborted) return;
    // A fresh answer that came first is newer than anything kept.
    if (start)
      setState((current) =>
        current.shown ? current : { ...current, shown: start, shownIs: 'start' },
      );
    if (freshShown.current) return;
    const kept = await read.kept();
    if (lifetime.aborted) return;
    setState((current) => {
      if (kept && current.shownIs !== 'fresh') return { ...current, shown: kept, shownIs: 'kept' };
      // A start whose whole cannot be read is not left standing for it.
      if (!kept && current.shownIs === 'start')
        return { ...current, shown: undefined, shownIs: undefined };
      return current;
    });
  };
  useShownStep(() => {
    void showKept();
    void refresh();
  });

  const { shown, shownIs, lastReadFailed } = state;
  return {
    shown: shown?.answer,
    startOnly: shownIs === 'start',
    offlineSince: shown && lastReadFailed ? shown.arrivedAt : undefined,
    failed: !shown && lastReadFailed,
    refresh,
  };
}
