// Draws the main view's history: every page stays alive while it is in the history; only the top shows.
import { Suspense, useState, useSyncExternalStore } from 'react';
import type { PageHistory } from './pageHistory';
import { PageContext } from './pageContext';
import { pageComponents } from './pageComponents';
import { PageErrorBoundary } from './PageErrorBoundary';

export function PageStack({ pageHistory }: { pageHistory: PageHistory }) {
  const history = useSyncExternalStore(
    (onChange) => pageHistory.subscribe(onChange),
    () => pageHistory.entries,
  );
  // Pages that have been on top. A page put below another without showing (the login page below
  // home at a signed-in start) is built only once the buyer comes back to it.
  const top = history[history.length - 1];
  const [shownKeys, setShownKeys] = useState<ReadonlySet<number>>(() => new Set());
  if (top && !shownKeys.has(top.key)) {
    const alive = history.filter((entry) => shownKeys.has(entry.key)).map((entry) => entry.key);
    setShownKeys(new Set([...alive, top.key]));
  }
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
            {(isTop || shownKeys.has(entry.key)) && (
              <PageContext.Provider value={{ entry, isTop }}>
                <PageErrorBoundary>
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                </PageErrorBoundary>
              </PageContext.Provider>
            )}
          </div>
        );
      })}
    </>
  );
}
