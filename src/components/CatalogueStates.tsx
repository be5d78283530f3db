// What a catalogue page shows besides its records: skeleton cards while nothing is known, the
// failed read with "Try again", the quiet offline notice, and the pull-down refresher.
import { IonButton, IonCard, IonSkeletonText } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { CatalogueView } from '../shell/useCatalogueRead';

// Not needed to draw the first screen: it arrives in a chunk of its own.
const Refresher = lazy(() => import('./Refresher'));

// Made on first use: a browser's first date format loads its locale data, which at start-up
// would stand in the way of the first screen for a notice it seldom shows.
let catalogueTime: Intl.DateTimeFormat | undefined;

/** The time a kept catalogue arrived, as "Dec 23, 2026, 9:45 AM" (fixed English). */
const catalogueTimeText = (time: number) =>
  (catalogueTime ??= new Intl.DateTimeFormat('en-US', {
    dateStyle: 'medium',
    timeStyle: 'short',
  })).format(time);

export function OfflineNotice({ since }: { since: number | undefined }) {
  if (since === undefined) return null;
  return (
    <p className="offline-notice" role="status">
      {`Offline: catalogue of ${catalogueTimeText(since)}`}
    </p>
  );
}

/** Product cards of the list's shape, drawn before the first list is known. */
export function SkeletonCards({ count = 4 }: { count?: number }) {
  return (
    <div className="skeleton-cards" aria-busy="true" aria-label="Loading products">
      {Array.from({ length: count }, (_, index) => (
        <IonCard key={index} className="product-card skeleton-card">
          <IonSkeletonText animated className="skeleton-title" />
          <div className="product-card-body">
            <IonSkeletonText animated className="skeleton-thumbnail" />
            <div className="product-card-text">
              <IonSkeletonText animated className="skeleton-line" />
              <IonSkeletonText animated className="skeleton-line-short" />
            </div>
          </div>
        </IonCard>
      ))}
    </div>
  );
}

/** A read that failed with nothing kept to show in its place. */
export function ReadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="read-failed" role="alert">
      <p>The catalogue could not be read. Check the connection.</p>
      <IonButton onClick={onRetry}>Try again</IonButton>
    </div>
  );
}

/** Pulling the page down reads it again; the spinner stays until `refresh` has settled. */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  return (
    <Suspense fallback={null}>
      <Refresher refresh={refresh} />
    </Suspense>
  );
}

/** A read's offline notice, or its failure with "Try again" when there is nothing to show. */
export function ReadStates({ read }: { read: CatalogueView<unknown> }) {
  return (
    <>
      <OfflineNotice since={read.offlineSince} />
      {read.failed && <ReadFailed onRetry={() => void read.refresh()} />}
    </>
  );
}
