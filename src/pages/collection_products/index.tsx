// The collection products page: one card per product of a collection, narrowed by a title search.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { ProductCard } from '../../components/ProductCard';
import { searchResults } from '../../logic/titleMatch';
import { thumbnailOf, type Product } from '../../services/catalogRecords';
import { usePage, useShownStep } from '../../shell/page';
import { useServices } from '../../shell/services';

export default function CollectionProductsPage() {
  const { catalog, navigator } = useServices();
  const { lifetime, id = '' } = usePage().entry;
  const [value, setValue] = useState('');
  const [searchbar, setSearchbar] = useState(false);
  // The collection's full list, read once; the search narrows what is shown, never this.
  const [products, setProducts] = useState<Product[]>();

  useShownStep(() => {
    void catalog.collectionProducts(id, lifetime).then((answer) => answer && setProducts(answer));
  });

  const ProductList = useMemo(() => products && searchResults(products, value), [products, value]);

  const openProduct = useCallback(
    (productId: number) => navigator.navigate(`/product_details/${productId}/`),
    [navigator],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Products in collection</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Search" onClick={() => setSearchbar(!searchbar)}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {searchbar && (
          <IonToolbar>
            <IonSearchbar
              className="searchbar-round"
              value={value}
              placeholder="Placeholder"
              showCancelButton="always"
              cancelButtonText="Cancel"
              enterkeyhint="search"
              onIonInput={(event) => setValue(event.detail.value ?? '')}
              onIonChange={(event) => setValue(event.detail.value ?? '')}
              onIonCancel={() => setSearchbar(false)}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        {ProductList?.map((product) => (
          <ProductCard
            key={product.id}
            id={product.id}
            title={product.title}
            description={product.description ?? ''}
            thumbnail={thumbnailOf(product)}
            vendor={product.vendor}
            onMoreInfo={openProduct}
          />
        ))}
      </IonContent>
    </>
  );
}
