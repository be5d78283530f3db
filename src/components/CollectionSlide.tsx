// One collection in a carousel: its picture, title and description, and "More about ..." to its products.
import { IonButton } from '@ionic/react';
import type { CollectionListing } from '../services/catalogRecords';
import { scrimOpacity } from '../logic/contrast';
import { SafeHtml } from './SafeHtml';
import { useServices } from '../shell/appServices';

export interface CollectionSlideProps {
  listing: CollectionListing;
  /** Fills the carousel's height instead of following the picture's. */
  fullHeight?: boolean;
}

export function CollectionSlide({ listing, fullHeight = false }: CollectionSlideProps) {
  const { pageHistory } = useServices();
  return (
    <div className={fullHeight ? 'collection-slide collection-slide-full' : 'collection-slide'}>
      {listing.image.src && <img src={listing.image.src} alt="" />}
      {/* The scrim keeps the white title readable over any picture, light ones too. */}
      <div
        className="collection-slide-text"
        style={{ backgroundColor: `rgba(0, 0, 0, ${scrimOpacity})` }}
      >
        <h2>{listing.title}</h2>
        <SafeHtml html={listing.body_html} />
      </div>
      <IonButton
        expand="full"
        className="collection-slide-button"
        onClick={() => pageHistory.navigate(`/collection_producs/${listing.collection_id}/`)}
      >
        More about {listing.title}
      </IonButton>
    </div>
  );
}
