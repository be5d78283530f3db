// The home page's catalogue reads, started as soon as the settings are known, while the framework
// is still setting up and the page's chunks are on their way. The first kept and the first fresh
// answer a page asks for take over the ones under way; every later read asks anew. Taken at the
// first ask, not at the read's opening: React may open a read in a render it then throws away.
import type { CatalogueRead, KeptCatalog } from '../services/KeptCatalog';

/** A promise handed out once, while `lifetime` lasts; undefined after. */
function once<T>(promise: Promise<T>, lifetime: AbortSignal): () => Promise<T> | undefined {
  let left: Promise<T> | undefined = promise;
  return () => {
    const taken = lifetime.aborted ? undefined : left;
    left = undefined;
    return taken;
  };
}

const none = () => undefined;

function headStarted<T>(open: () => CatalogueRead<T>, lifetime: AbortSignal) {
  const started = open();
  // Of a kept answer with a start, only the start is read early: the whole waits for it.
  const takeStart = started.keptStart ? once(started.keptStart(), lifetime) : none;
  const takeKept = started.keptStart ? none : once(started.kept(), lifetime);
  const takeFresh = once(started.fresh(lifetime), lifetime);
  return (): CatalogueRead<T> => {
    const read = open();
    const { keptStart } = read;
    return {
      ...(keptStart && { keptStart: () => takeStart() ?? keptStart() }),
      kept: () => takeKept() ?? read.kept(),
      async fresh(pageLifetime) {
        const early = takeFresh();
        if (!early) return read.fresh(pageLifetime);
        const answer = await early;
        return pageLifetime.aborted ? undefined : answer;
      },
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
