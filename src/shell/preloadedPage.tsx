// A page in a chunk of its own, asked for at once, that draws without suspending once the chunk is
// in. React holds back content revealed after a suspension for up to 300 ms past its fallback,
// which would stand between a start and its first page.
import { lazy, useState, type ComponentType } from 'react';

export interface PreloadedPage {
  Page: ComponentType;
  /** Settles once the chunk has loaded or failed to. */
  loaded: Promise<unknown>;
}

export function preloadedPage(load: () => Promise<{ default: ComponentType }>): PreloadedPage {
  let Loaded: ComponentType | undefined;
  const module = load().then((loadedModule) => {
    Loaded = loadedModule.default;
    return loadedModule;
  });
  const Lazy = lazy(() => module);
  function Page() {
    // Chosen once for each page: a page drawn lazily must not be built anew as the loaded one.
    const [Component] = useState<ComponentType>(() => Loaded ?? Lazy);
    return <Component />;
  }
  return { Page, loaded: module.catch(() => undefined) };
}
