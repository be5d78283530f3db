// The home page: the collections carousel, every product as a card, and the search by product name.
import { IonContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { NoMatches } from '../../components/NoMatches';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { ProductCard } from '../../components/ProductCard';
import { SearchField } from '../../components/SearchField';
import { ViewCartBar } from '../../components/ViewCartBar';
import { filterByTitle } from '../../logic/titleMatch';
import { thumbnailOf, type CollectionListing, type Product } from '../../services/catalogRecords';
import { closeDialogsOpenedBy } from '../../shell/dialogs';
import { usePage, useShownRequest, useShownStep } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

// The carousel (Swiper, DOMPurify) arrives in a chunk of its own, so the cards need not wait for it.
const CollectionSlides = lazy(() => import('./CollectionSlides'));

export default function HomePage() {
  const { catalog, pageHistory } = useServices();
  const { lifetime } = usePage().entry;
  const [value, setValue] = useState('');
  const [searchbar, setSearchbar] = useState(false);
  const [ProductList, setProductList] = useState<Product[]>([]);
  // The last full list. Its cards stay drawn and those the search leaves out are only hidden, so
  // the list can narrow and come back without drawing hundreds of cards again.
  const [allProducts, setAllProducts] = useState<Product[]>([]);
  const shown = useMemo(() => new Set(ProductList.map((product) => product.id)), [ProductList]);
  const [collections, setCollections] = useState<CollectionListing[]>();

  // Only the page's own dialogs close: never another page's, such as the cart page's order
  // confirmation when a late list arrives for the home page below it.
  const replaceProductList = useCallback(
    (update: (current: Product[]) => Product[]) => {
      setProductList(update);
      void closeDialogsOpenedBy(lifetime);
    },
    [lifetime],
  );

  const getAllProduct = useCallback(() => {
    void catalog.allProducts(lifetime).then((products) => {
      if (!products) return;
      setAllProducts(products);
      replaceProductList(() => products);
    });
  }, [catalog, lifetime, replaceProductList]);

  useShownStep(getAllProduct);
  useShownRequest(catalog.collectionListings, setCollections);

  const onSearch = (text: string) => {
    // Drawn at once, so the filtered list shows in the frame right after the keystroke.
    flushSync(() => {
      setValue(text);
      if (text === '') getAllProduct();
      else replaceProductList((current) => filterByTitle(current, text));
    });
  };

  const toggleSearchbar = () => {
    setSearchbar(!searchbar);
    if (!searchbar) getAllProduct();
  };

  const openProduct = useCallback(
    (id: number) => pageHistory.navigate(`/product_details/${id}/`),
    [pageHistory],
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
            onCancel={() => setSearchbar(false)}
          />
        )}
      </PageHeader>
      <IonContent>
        <Suspense fallback={null}>
          <CollectionSlides collections={collections} />
        </Suspense>
        <div className="product-list">
          {allProducts.map((product) => {
            const thumbnail = thumbnailOf(product);
            return (
              thumbnail && (
                <ProductCard
                  key={product.id}
                  id={product.id}
                  hidden={!shown.has(product.id)}
                  title={product.title}
                  description=""
                  thumbnail={thumbnail}
                  vendor={product.vendor}
                  onMoreInfo={openProduct}
                />
              )
            );
          })}
        </div>
        {searchbar && value !== '' && allProducts.length > 0 && ProductList.length === 0 && (
          <NoMatches query={value} />
        )}
      </IonContent>
      <ViewCartBar />
    </>
  );
}
