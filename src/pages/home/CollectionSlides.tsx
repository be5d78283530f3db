// The home page's collections carousel: one slide per collection that has a picture, each with a
// button to the collection's products.
import { IonButton } from '@ionic/react';
import { memo } from 'react';
import { Carousel } from '../../components/Carousel';
import { SafeHtml } from '../../components/SafeHtml';
import type { CollectionListing } from '../../services/catalogRecords';
import type { Navigator } from '../../shell/navigation';

// Memoised, so that typing in the search field leaves the carousel alone.
export default memo(function CollectionSlides({
  collections,
  navigator,
}: {
  collections: CollectionListing[] | undefined;
  navigator: Navigator;
}) {
  const slides = collections?.filter((listing) => listing.image.src) ?? [];
  return (
    <Carousel
      className="collections-carousel"
      items={slides}
      itemKey={(listing) => listing.collection_id}
      renderSlide={(listing) => (
        <div className="collection-slide">
          <img src={listing.image.src} alt="" />
          <div className="collection-slide-text">
            <h2>{listing.title}</h2>
            <SafeHtml html={listing.body_html} />
          </div>
          <IonButton
            expand="full"
            className="collection-slide-button"
            onClick={() => navigator.navigate(`/collection_producs/${listing.collection_id}/`)}
          >
            More about {listing.title}
          </IonButton>
        </div>
      )}
    />
  );
});
