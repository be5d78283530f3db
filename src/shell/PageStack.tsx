// Draws the main view's history: every page stays alive while it is in the history; only the top shows.
import { Suspense, useSyncExternalStore } from 'react';
import type { PageHistory } from './pageHistory';
import { PageContext } from './pageContext';
import { pageComponents } from './pageComponents';
import { PageErrorBoundary } from './PageErrorBoundary';

export function PageStack({ pageHistory }: { pageHistory: PageHistory }) {
  const history = useSyncExternalStore(
    (onChange) => pageHistory.subscribe(onChange),
    () => pageHistory.entries,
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
              <PageErrorBoundary>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </PageErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}
