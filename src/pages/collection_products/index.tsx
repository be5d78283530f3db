// The collection products page: one card per product of a collection, narrowed by a title search.
import { search as searchIcon } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { PullToRefresh, ReadStates, SkeletonCards } from '../../components/CatalogueStates';
import { NoMatches } from '../../components/NoMatches';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { ProductCard, productCardHeight } from '../../components/ProductCard';
import { priceSummary } from '../../logic/variants';
import { SearchField } from '../../components/SearchField';
import { CardGrid } from '../../components/CardGrid';
import { ScrollContent } from '../../components/VirtualList';
import { titleSearch } from '../../logic/titleMatch';
import { thumbnailOf, type Product } from '../../services/catalogRecords';
import { usePage } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { useCatalogueRead } from '../../shell/useCatalogueRead';

/**
 * The catalogue read gives the full list, titleSearch turns that list into a search function, and
 * the function applied to the field's text gives the cards. The text and the field's visibility
 * are separate states, so the search icon can hide and reopen the field without losing what was
 * typed.
 */
export default function CollectionProductsPage() {
  const { keptCatalog, pageHistory } = useServices();
  const { id = '' } = usePage().entry;
  const [value, setValue] = useState('');
  const [searchbar, setSearchbar] = useState(false);
  // The collection's full list; the search narrows what is shown, never this.
  const products = useCatalogueRead(() => keptCatalog.collectionProducts(id));
  // Kept apart from the filtering below, so a keystroke only runs the search, which is built anew
  // when the shown list changes. While the first read has given no list yet, an empty one is
  // searched.
  const search = useMemo(() => titleSearch(products.shown ?? []), [products.shown]);
  // Depends on the search as well as the text, so a fresh list arriving after the customer has
  // typed is filtered by the text as it stands.
  const ProductList = useMemo(() => search(value), [search, value]);

  // Keeps its identity between keystrokes, since renderCard depends on it and would otherwise be a
  // new function at every render.
  const openProduct = useCallback(
    (productId: number) => pageHistory.navigate(`/product_details/${productId}/`),
    [pageHistory],
  );

  const renderCard = useCallback(
    (product: Product) => (
      <ProductCard
        id={product.id}
        title={product.title}
        description={product.description ?? ''}
        thumbnail={thumbnailOf(product)}
        vendor={product.vendor}
        price={priceSummary(product)}
        onMoreInfo={openProduct}
      />
    ),
    [openProduct],
  );

  // Skeleton cards stand only while there is neither a list nor a failure. An empty collection is
  // not reported as a search without matches: its length of 0 rules NoMatches out.
  return (
    <>
      <PageHeader
        title="Products in collection"
        lead="back"
        end={
          <IconButton label="Search" icon={searchIcon} onClick={() => setSearchbar(!searchbar)} />
        }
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
      <ScrollContent>
        <CardGrid
          fixed={<PullToRefresh refresh={products.refresh} />}
          header={
            <>
              <ReadStates read={products} />
              {!products.shown && !products.failed && <SkeletonCards />}
              {searchbar &&
                value !== '' &&
                products.shown?.length !== 0 &&
                ProductList.length === 0 && <NoMatches query={value} />}
            </>
          }
          items={ProductList}
          itemKey={(product) => product.id}
          renderItem={renderCard}
          estimatedHeight={productCardHeight}
        />
      </ScrollContent>
    </>
  );
}
