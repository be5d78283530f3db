// The collections page: every collection as a full-height slide leading to its products.
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { Carousel } from '../../components/Carousel';
import { CollectionSlide } from '../../components/CollectionSlide';
import { PageHeader } from '../../components/PageHeader';
import type { CollectionListing } from '../../services/catalogRecords';
import { useShownRequest } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

export default function CollectionsPage() {
  const { catalog } = useServices();
  const [collections, setCollections] = useState<CollectionListing[]>([]);

  useShownRequest(catalog.collectionListings, setCollections);

  return (
    <>
      <PageHeader title="Collections" lead="menu" />
      <IonContent>
        {/* Every listing gets a slide, with or without a picture. */}
        <Carousel
          className="collections-carousel full-height-carousel"
          items={collections}
          itemKey={(listing) => listing.collection_id}
          renderSlide={(listing) => <CollectionSlide listing={listing} fullHeight />}
        />
      </IonContent>
    </>
  );
}
