// The home page's catalogue reads, started as soon as the settings are known, while the framework
// is still setting up and the page's chunks are on their way. The first kept and the first fresh
// answer a page asks for take over the ones under way; every later read asks anew. Taken at the
// first ask, not at the read's opening: React may open a read in a render it then throws away.
// Those that have arrived by the page's first render are drawn with it, with no skeletons first.
import type { CatalogueRead, KeptCatalog } from '../services/KeptCatalog';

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

function headStarted<T>(open: () => CatalogueRead<T>, lifetime: AbortSignal) {
  const started = open();
  const kept = once(started.kept(), lifetime);
  const fresh = once(started.fresh(lifetime), lifetime);
  return (): CatalogueRead<T> => {
    const read = open();
    return {
      kept: () => kept.take() ?? read.kept(),
      async fresh(pageLifetime) {
        const early = fresh.take();
        if (!early) return read.fresh(pageLifetime);
        const answer = await early;
        return pageLifetime.aborted ? undefined : answer;
      },
      inHand: () => fresh.settled() ?? kept.settled(),
    };
  };
}

/** `lifetime` is the home page's: once it has gone, the early answers are no one's. */
export function withHomeReadsStarted(catalog: KeptCatalog, lifetime: AbortSignal): KeptCatalog {
  return {
    ...catalog,
    allProducts: headStarted(() => catalog.allProducts(), lifetime),
    collectionListings: headStarted(() => catalog.collectionListings(), lifetime),
  };
}
