// The home page's collections carousel: one slide per collection that has a picture, each with a
// button to the collection's products.
import { memo } from 'react';
import { Carousel } from '../../components/Carousel';
import { CollectionSlide } from '../../components/CollectionSlide';
import { carouselSlides, type CollectionListing } from '../../services/catalogRecords';

// Memoised, so that typing in the search field leaves the carousel alone.
export default memo(function CollectionSlides({
  collections,
}: {
  collections: CollectionListing[] | undefined;
}) {
  const slides = carouselSlides(collections);
  return (
    <Carousel
      className="collections-carousel"
      items={slides}
      itemKey={(listing) => listing.collection_id}
      renderSlide={(listing) => <CollectionSlide listing={listing} />}
    />
  );
});
