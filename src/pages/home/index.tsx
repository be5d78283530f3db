// The home page: the collections carousel, every product as a card, and the search by product name.
import { useIonAlert } from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { ActionBar } from '../../components/ActionBar';
import {
  OfflineNotice,
  PullToRefresh,
  ReadFailed,
  SkeletonCards,
} from '../../components/CatalogueStates';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { ProductCard, productCardHeight } from '../../components/ProductCard';
import { SearchField } from '../../components/SearchField';
import { ScrollContent, VirtualList } from '../../components/VirtualList';
import { thumbnailOf, type Product } from '../../services/catalogRecords';
import { usePage } from '../../shell/page';
import { useServices } from '../../shell/services';
import { useCatalogueRead } from '../../shell/useCatalogueRead';
import { useProductSearch } from './useProductSearch';

// The carousel (Swiper, DOMPurify) arrives in a chunk of its own, so the cards need not wait for it.
const CollectionSlides = lazy(() => import('./CollectionSlides'));

// Room at the list's end for the "VIEW CART" bar.
const actionBarSpace = 72;

export default function HomePage() {
  const { keptCatalog, cart, navigator } = useServices();
  const { lifetime } = usePage().entry;
  const [presentAlert] = useIonAlert();
  const [searchbar, setSearchbar] = useState(false);
  const { products, ProductList, value, onSearch, getAllProduct } = useProductSearch();
  const listings = useCatalogueRead(() => keptCatalog.collectionListings());
  // Products without a picture get no card.
  const cards = useMemo(() => ProductList.filter(thumbnailOf), [ProductList]);

  const toggleSearchbar = () => {
    setSearchbar(!searchbar);
    if (!searchbar) getAllProduct();
  };

  const refresh = () => Promise.all([products.refresh(), listings.refresh()]);

  const openProduct = useCallback(
    (id: number) => navigator.navigate(`/product_details/${id}/`),
    [navigator],
  );

  const renderCard = useCallback(
    (product: Product) => (
      <ProductCard
        id={product.id}
        title={product.title}
        description=""
        thumbnail={thumbnailOf(product)}
        vendor={product.vendor}
        onMoreInfo={openProduct}
      />
    ),
    [openProduct],
  );

  const CartRedirect = () => {
    void cart.total().then((total) => {
      if (lifetime.aborted) return;
      if (total === 0) void presentAlert({ message: 'Cart is empty!', buttons: ['OK'] });
      else navigator.navigate('/cart/');
    });
  };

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
            onCancel={() => setSearchbar(false)}
          />
        )}
      </PageHeader>
      <ScrollContent>
        <VirtualList
          fixed={<PullToRefresh refresh={refresh} />}
          header={
            <>
              <OfflineNotice since={products.offlineSince} />
              <Suspense fallback={null}>
                <CollectionSlides collections={listings.shown} />
              </Suspense>
              {products.failed && <ReadFailed onRetry={() => void refresh()} />}
              {!products.shown && !products.failed && <SkeletonCards />}
            </>
          }
          className="product-list"
          items={cards}
          itemKey={(product) => product.id}
          renderItem={renderCard}
          estimatedHeight={productCardHeight}
          endSpace={actionBarSpace}
        />
      </ScrollContent>
      <ActionBar buttons={[{ text: 'VIEW CART', onClick: CartRedirect }]} />
    </>
  );
}
