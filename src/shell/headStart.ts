// The home page's catalogue reads, started as soon as the settings are known, while the framework
// is still setting up and the page's chunks are on their way. The page's first read of each takes
// over the one under way; every later read asks anew.
import type { CatalogueRead, KeptCatalog } from '../services/KeptCatalog';

/** A read whose kept and fresh answers are already being asked for. */
function startedRead<T>(read: CatalogueRead<T>, lifetime: AbortSignal): CatalogueRead<T> {
  const kept = read.kept();
  let fresh: ReturnType<CatalogueRead<T>['fresh']> | undefined = read.fresh(lifetime);
  return {
    kept: () => kept,
    async fresh(pageLifetime) {
      // Only the first refresh may take the early answer: a later one is a new read.
      const answer = fresh ?? read.fresh(pageLifetime);
      fresh = undefined;
      const result = await answer;
      return pageLifetime.aborted ? undefined : result;
    },
  };
}

/** The first call gets the read started now; later calls open reads of their own. */
function firstCallStarted<T>(open: () => CatalogueRead<T>, lifetime: AbortSignal) {
  let started: CatalogueRead<T> | undefined = startedRead(open(), lifetime);
  return () => {
    const read = started ?? open();
    started = undefined;
    return read;
  };
}

/** `lifetime` is the home page's: leaving it before it has read drops the early answers. */
export function withHomeReadsStarted(catalog: KeptCatalog, lifetime: AbortSignal): KeptCatalog {
  return {
    ...catalog,
    allProducts: firstCallStarted(() => catalog.allProducts(), lifetime),
    collectionListings: firstCallStarted(() => catalog.collectionListings(), lifetime),
  };
}
