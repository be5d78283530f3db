// The home page's catalogue reads, started as soon as the settings are known, while the framework
// is still setting up and the page's chunks are on their way. The first kept and the first fresh
// answer a page asks for take over the ones under way; every later read asks anew. Taken at the
// first ask, not at the read's opening: React may open a read in a render it then throws away.
// Those that have arrived by the page's first render are drawn with it, with no skeletons first.
import type { CatalogueRead, KeptCatalog, ShownAnswer } from '../services/KeptCatalog';
import type { Kept } from '../services/keptStarts';

/**
 * A promise handed out once, while `lifetime` lasts; undefined after. Until then its value, once
 * settled, can be looked at too.
 */
function once<T>(promise: Promise<T>, lifetime: AbortSignal) {
  let left: Promise<T> | undefined = promise;
  let value: T | undefined;
  // A failure is the taker's to hear: looking at the value must not add an unheard one.
  promise.then((settled) => (value = settled)).catch(() => undefined);
  const waiting = () => (lifetime.aborted ? undefined : left);
  return {
    take(): Promise<T> | undefined {
      const taken = waiting();
      left = undefined;
      return taken;
    },
    settled: () => (waiting() ? value : undefined),
  };
}

/** The answer, if any, as shown as `shownIs`. */
const shownAs = <T>(shown: Kept<T> | undefined, shownIs: ShownAnswer<T>['shownIs']) =>
  shown && { shown, shownIs };

function headStarted<T>(open: () => CatalogueRead<T>, lifetime: AbortSignal) {
  const started = open();
  // Of a kept answer with a start, only the start is read early: the whole waits for it.
  const start = started.keptStart && once(started.keptStart(), lifetime);
  const kept = start ? undefined : once(started.kept(), lifetime);
  const fresh = once(started.fresh(lifetime), lifetime);
  return (): CatalogueRead<T> => {
    const read = open();
    const { keptStart } = read;
    return {
      ...(keptStart && { keptStart: () => start?.take() ?? keptStart() }),
      kept: () => kept?.take() ?? read.kept(),
      async fresh(pageLifetime) {
        const early = fresh.take();
        if (!early) return read.fresh(pageLifetime);
        const answer = await early;
        return pageLifetime.aborted ? undefined : answer;
      },
      inHand: () =>
        shownAs(fresh.settled(), 'fresh') ??
        shownAs(kept?.settled(), 'kept') ??
        shownAs(start?.settled(), 'start'),
    };
  };
}

/** `lifetime` is the home page's: once it has gone, the early answers are no one's. */
export function withHomeReadsStarted(catalog: KeptCatalog, lifetime: AbortSignal): KeptCatalog {
  return {
    ...catalog,
    allProductsScreenfulFirst: headStarted(() => catalog.allProductsScreenfulFirst(), lifetime),
    collectionListings: headStarted(() => catalog.collectionListings(), lifetime),
  };
}
