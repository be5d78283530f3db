// The collection products page: one card per product of a collection, narrowed by a title search.
import { IonContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { NoMatches } from '../../components/NoMatches';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { ProductCard } from '../../components/ProductCard';
import { SearchField } from '../../components/SearchField';
import { searchResults } from '../../logic/titleMatch';
import { thumbnailOf, type Product } from '../../services/catalogRecords';
import { usePage, useShownRequest } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

export default function CollectionProductsPage() {
  const { catalog, pageHistory } = useServices();
  const { id = '' } = usePage().entry;
  const [value, setValue] = useState('');
  const [searchbar, setSearchbar] = useState(false);
  // The collection's full list, read once; the search narrows what is shown, never this.
  const [products, setProducts] = useState<Product[]>();

  useShownRequest((lifetime) => catalog.collectionProducts(id, lifetime), setProducts);

  const ProductList = useMemo(() => products && searchResults(products, value), [products, value]);

  const openProduct = useCallback(
    (productId: number) => pageHistory.navigate(`/product_details/${productId}/`),
    [pageHistory],
  );

  return (
    <>
      <PageHeader
        title="Products in collection"
        lead="back"
        end={<IconButton label="Search" icon={search} onClick={() => setSearchbar(!searchbar)} />}
      >
        {searchbar && (
          <SearchField
            value={value}
            placeholder="Placeholder"
            onText={setValue}
            onCancel={() => setSearchbar(false)}
          />
        )}
      </PageHeader>
      <IonContent>
        <div className="product-list">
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
        </div>
        {searchbar && value !== '' && products?.length !== 0 && ProductList?.length === 0 && (
          <NoMatches query={value} />
        )}
      </IonContent>
    </>
  );
}
