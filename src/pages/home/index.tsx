// The home page: the collections carousel, every product as a card, and the search by product name.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import { ProductCard } from '../../components/ProductCard';
import { filterByTitle } from '../../logic/titleMatch';
import { thumbnailOf, type CollectionListing, type Product } from '../../services/catalogRecords';
import { closeOpenDialog } from '../../shell/dialogs';
import { usePage, useShownStep } from '../../shell/page';
import { useServices } from '../../shell/services';

// The carousel (Swiper, DOMPurify) arrives in a chunk of its own, so the cards need not wait for it.
const CollectionSlides = lazy(() => import('./CollectionSlides'));

export default function HomePage() {
  const { catalog, navigator } = useServices();
  const { lifetime } = usePage().entry;
  const [value, setValue] = useState('');
  const [searchbar, setSearchbar] = useState(false);
  const [ProductList, setProductList] = useState<Product[]>([]);
  const [collections, setCollections] = useState<CollectionListing[]>();

  const replaceProductList = useCallback((update: (current: Product[]) => Product[]) => {
    setProductList(update);
    void closeOpenDialog();
  }, []);

  const getAllProduct = useCallback(() => {
    void catalog.allProducts(lifetime).then((products) => {
      if (products) replaceProductList(() => products);
    });
  }, [catalog, lifetime, replaceProductList]);

  useShownStep(() => {
    getAllProduct();
    void catalog
      .collectionListings(lifetime)
      .then((listings) => listings && setCollections(listings));
  });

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
    (id: number) => navigator.navigate(`/product_details/${id}/`),
    [navigator],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label="Menu" />
          </IonButtons>
          <IonTitle>KELVARO</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Search" onClick={toggleSearchbar}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {searchbar && (
          <IonToolbar>
            <IonSearchbar
              className="searchbar-round"
              value={value}
              placeholder="Enter product name"
              showCancelButton="always"
              cancelButtonText="Cancel"
              onIonInput={(event) => onSearch(event.detail.value ?? '')}
              onIonCancel={() => setSearchbar(false)}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <Suspense fallback={null}>
          <CollectionSlides collections={collections} navigator={navigator} />
        </Suspense>
        <div className="product-list">
          {ProductList.map((product) => {
            const thumbnail = thumbnailOf(product);
            return (
              thumbnail && (
                <ProductCard
                  key={product.id}
                  id={product.id}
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
      </IonContent>
    </>
  );
}
