// Draws the main view's history: every page stays alive while it is in the history; only the top shows.
import { Suspense, useSyncExternalStore } from 'react';
import type { Navigator } from './navigation';
import { PageContext } from './page';
import { pageComponents } from './pages';

export function PageStack({ navigator }: { navigator: Navigator }) {
  const history = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.history,
  );
  return (
    <>
      {history.map((entry, index) => {
        const Page = pageComponents[entry.page];
        const isTop = index === history.length - 1;
        return (
          <div
            key={entry.key}
            className={isTop ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={!isTop}
            data-path={entry.path}
          >
            <PageContext.Provider value={{ entry, isTop }}>
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}
