// The home page: the collections carousel, every product as a card, and the search by product name.
import { search } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import {
  OfflineNotice,
  PullToRefresh,
  ReadFailed,
  SkeletonCards,
} from '../../components/CatalogueStates';
import { UnconfirmedEmailNotice } from '../../components/AccountNotices';
import { NoMatches } from '../../components/NoMatches';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { ProductCard, productCardHeight } from '../../components/ProductCard';
import { priceSummary } from '../../logic/variants';
import { SearchField } from '../../components/SearchField';
import { ViewCartBar } from '../../components/ViewCartBar';
import { CardGrid } from '../../components/CardGrid';
import { ScrollContent } from '../../components/VirtualList';
import { carouselSlides, thumbnailOf, type Product } from '../../services/catalogRecords';
import { useServices } from '../../shell/appServices';
import { useCatalogueRead } from '../../shell/useCatalogueRead';
import { useProductSearch } from './useProductSearch';

// The carousel (Swiper, DOMPurify) arrives in a chunk of its own, so the cards need not wait for it.
const CollectionSlides = lazy(() => import('./CollectionSlides'));

/** The carousel's room while its chunk arrives, so the cards below do not jump down after it. */
const CarouselSpace = () => <div className="collections-carousel-space" />;

// Room at the list's end for the "VIEW CART" bar.
const actionBarSpace = 72;

export default function HomePage() {
  const { keptCatalog, pageHistory } = useServices();
  const [searchbar, setSearchbar] = useState(false);
  const { products, ProductList, value, onSearch, getAllProduct } = useProductSearch();
  const allProducts = products.shown ?? [];
  const listings = useCatalogueRead(() => keptCatalog.collectionListings());
  // Products without a picture get no card.
  const cards = useMemo(() => ProductList.filter(thumbnailOf), [ProductList]);

  const toggleSearchbar = () => {
    setSearchbar(!searchbar);
    if (!searchbar) getAllProduct();
  };

  // Cancel leaves no filter behind: with the field gone nothing on the page would say why cards
  // are missing. (The search icon keeps the text, to be found again when the field reopens.)
  const cancelSearch = () => {
    onSearch('');
    setSearchbar(false);
  };

  const refresh = () => Promise.all([products.refresh(), listings.refresh()]);

  const openProduct = useCallback(
    (id: number) => pageHistory.navigate(`/product_details/${id}/`),
    [pageHistory],
  );

  const renderCard = useCallback(
    (product: Product) => (
      <ProductCard
        id={product.id}
        title={product.title}
        description=""
        thumbnail={thumbnailOf(product)}
        vendor={product.vendor}
        price={priceSummary(product)}
        onMoreInfo={openProduct}
      />
    ),
    [openProduct],
  );

  return (
    <>
      <PageHeader
        title="KELVARO"
        lead="menu"
        end={<IconButton label="Search" icon={search} onClick={toggleSearchbar} />}
      >
        {searchbar && (
          <SearchField
            value={value}
            placeholder="Enter product name"
            onText={onSearch}
            onCancel={cancelSearch}
          />
        )}
      </PageHeader>
      <ScrollContent>
        <CardGrid
          fixed={<PullToRefresh refresh={refresh} />}
          header={
            <>
              <OfflineNotice since={products.offlineSince} />
              {/* Once the catalogue's first read has ended: the account's read must not hold it up. */}
              {(products.shown || products.failed) && <UnconfirmedEmailNotice />}
              <Suspense fallback={carouselSlides(listings.shown).length > 0 && <CarouselSpace />}>
                <CollectionSlides collections={listings.shown} />
              </Suspense>
              {products.failed && <ReadFailed onRetry={() => void refresh()} />}
              {!products.shown && !products.failed && <SkeletonCards />}
              {/* Not from the kept list's start alone: the whole may hold what it lacks. */}
              {searchbar &&
                value !== '' &&
                !products.startOnly &&
                allProducts.length > 0 &&
                ProductList.length === 0 && <NoMatches query={value} />}
            </>
          }
          items={cards}
          itemKey={(product) => product.id}
          renderItem={renderCard}
          estimatedHeight={productCardHeight}
          endSpace={actionBarSpace}
        />
      </ScrollContent>
      <ViewCartBar />
    </>
  );
}
