// The collections page: every collection as a full-height slide leading to its products.
import { IonContent, IonSkeletonText } from '@ionic/react';
import { Carousel } from '../../components/Carousel';
import { OfflineNotice, PullToRefresh, ReadFailed } from '../../components/CatalogueStates';
import { CollectionSlide } from '../../components/CollectionSlide';
import { PageHeader } from '../../components/PageHeader';
import { useServices } from '../../shell/appServices';
import { useCatalogueRead } from '../../shell/useCatalogueRead';

/**
 * Reads the collection listings and draws what the read has so far: a skeleton while there is
 * neither a list nor a failure, a retry notice after a failure, and the carousel as soon as there
 * is a list. Pulling to refresh and the retry button both run the same read again.
 */
export default function CollectionsPage() {
  const { keptCatalog } = useServices();
  const read = useCatalogueRead(() => keptCatalog.collectionListings());
  // Undefined means no list yet. An empty list still counts as one, so it replaces the skeleton
  // with a carousel without slides.
  const collections = read.shown;

  return (
    <>
      <PageHeader title="Collections" lead="menu" />
      <IonContent>
        <PullToRefresh refresh={read.refresh} />
        <OfflineNotice since={read.offlineSince} />
        {read.failed && <ReadFailed onRetry={() => void read.refresh()} />}
        {!collections && !read.failed && (
          <IonSkeletonText animated className="skeleton-slide" aria-label="Loading collections" />
        )}
        {collections && (
          // Every listing gets a slide, with or without a picture.
          <Carousel
            className="collections-carousel full-height-carousel"
            items={collections}
            itemKey={(listing) => listing.collection_id}
            renderSlide={(listing) => <CollectionSlide listing={listing} fullHeight />}
          />
        )}
      </IonContent>
    </>
  );
}
