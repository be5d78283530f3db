// A page's catalogue read: the kept answer shown at once, the fresh answer in its place when it
// arrives, and what the page should say while neither is there or the network has failed it.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Kept } from '../services/KeptAnswers';
import type { CatalogueRead } from '../services/KeptCatalog';
import { usePage, useShownRequest, useShownStep } from './pageContext';

export interface CatalogueView<T> {
  /** The fresh answer, or the kept one until a fresh one arrives; undefined while none is known. */
  shown?: T;
  /** When the shown answer arrived, while the last read of a fresh one has failed. */
  offlineSince?: number;
  /** The last read failed and there is nothing to show. */
  failed: boolean;
  /** Reads a fresh answer again, past the kept one; settles once the read has ended. */
  refresh: () => Promise<void>;
}

interface ReadState<T> {
  shown?: Kept<T>;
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
    shown: read.inHand?.(),
    lastReadFailed: false,
  }));
  const latestOnFresh = useRef(onFresh);
  useLayoutEffect(() => void (latestOnFresh.current = onFresh));

  const refresh = useCallback(async () => {
    // Unchanged states are handed back as they were, so the page is not drawn again for them.
    setState((current) =>
      current.lastReadFailed ? { ...current, lastReadFailed: false } : current,
    );
    const fresh = await read.fresh(lifetime);
    if (lifetime.aborted) return;
    if (!fresh) return setState((current) => ({ ...current, lastReadFailed: true }));
    setState((current) =>
      current.shown === fresh && !current.lastReadFailed
        ? current
        : { shown: fresh, lastReadFailed: false },
    );
    latestOnFresh.current?.(fresh.answer);
  }, [read, lifetime]);

  useShownRequest(
    () => read.kept(),
    // A fresh answer that came first is newer than anything kept.
    (kept) => setState((current) => (current.shown ? current : { ...current, shown: kept })),
  );
  useShownStep(() => void refresh());

  const { shown, lastReadFailed } = state;
  return {
    shown: shown?.answer,
    offlineSince: shown && lastReadFailed ? shown.arrivedAt : undefined,
    failed: !shown && lastReadFailed,
    refresh,
  };
}
