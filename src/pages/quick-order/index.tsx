// The quick order page: every product as a compact row, a search over title, SKU and vendor, and a
// quantity typed into a row going straight into the cart, for buyers who know what they want. It
// reads the kept catalogue as home does, and draws only the rows near the screen.
import { useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PullToRefresh, ReadStates } from '../../components/CatalogueStates';
import { NoMatches } from '../../components/NoMatches';
import { PageHeader } from '../../components/PageHeader';
import { SearchField, type SearchFieldHandle } from '../../components/SearchField';
import { ViewCartBar } from '../../components/ViewCartBar';
import { ScrollContent, VirtualList } from '../../components/VirtualList';
import { centsOf, formatCents } from '../../../common/money';
import { quickOrderMatches } from '../../logic/quickOrderMatch';
import { stripTags } from '../../logic/stripTags';
import { skuOf, thumbnailOf, type Product } from '../../services/catalogRecords';
import { useCatalogueRead } from '../../shell/useCatalogueRead';
import { useServices } from '../../shell/appServices';
import { QuickOrderRow, quickOrderRowHeight, type QuickOrderProduct } from './QuickOrderRow';

// Room at the list's end for the "VIEW CART" bar.
const actionBarSpace = 72;

interface Offer {
  row: QuickOrderProduct;
  product: Product;
}

function offerOf(product: Product): Offer {
  const cents = centsOf(product.variants[0]?.price ?? '');
  return {
    product,
    row: {
      id: product.id,
      title: product.title ?? '',
      sku: skuOf(product),
      vendor: product.vendor,
      priceText: cents === undefined ? undefined : `$ ${formatCents(cents)}`,
      thumbnail: thumbnailOf(product),
    },
  };
}

export default function QuickOrderPage() {
  const { keptCatalog, cart } = useServices();
  const products = useCatalogueRead(() => keptCatalog.allProducts());
  const offers = useMemo(() => products.shown?.map(offerOf), [products.shown]);
  const [query, setQuery] = useState('');
  const searchField = useRef<SearchFieldHandle>(null);

  const byId = useMemo(() => new Map(offers?.map((offer) => [offer.row.id, offer])), [offers]);
  const shown = useMemo(
    () => offers && quickOrderMatches(offers, (offer) => offer.row, query),
    [offers, query],
  );

  const onAdd = useCallback(
    async (id: number, qty: number) => {
      const offer = byId.get(id);
      if (!offer) return undefined;
      const { product, row } = offer;
      let inCart: number;
      try {
        inCart = await cart.add({
          id,
          title: row.title,
          price: product.variants[0]?.price ?? '',
          description: stripTags(product.body_html),
          image: row.thumbnail ?? '',
          qty,
        });
      } catch {
        return undefined;
      }
      // Ready for the next product: the search text is selected, so typing replaces it.
      void searchField.current?.focus();
      return inCart;
    },
    [byId, cart],
  );

  // The list is drawn for the text as it stands first, so the first row is the one it finds.
  const focusFirstQuantity = (text: string, field: HTMLInputElement) => {
    flushSync(() => setQuery(text));
    field.closest('.ion-page')?.querySelector<HTMLInputElement>('.quick-order-qty')?.focus();
  };

  const renderRow = useCallback(
    ({ row }: Offer) => <QuickOrderRow product={row} onAdd={onAdd} />,
    [onAdd],
  );

  return (
    <>
      <PageHeader title="Quick order" lead="menu">
        <SearchField
          ref={searchField}
          value={query}
          placeholder="Title, SKU or vendor"
          onText={setQuery}
          onEnter={focusFirstQuantity}
        />
      </PageHeader>
      <ScrollContent>
        <VirtualList
          fixed={<PullToRefresh refresh={products.refresh} />}
          header={
            <>
              <ReadStates read={products} />
              {shown?.length === 0 && query.trim() !== '' && <NoMatches query={query} />}
            </>
          }
          className="quick-order-list"
          items={shown ?? []}
          itemKey={({ row }) => row.id}
          renderItem={renderRow}
          estimatedHeight={quickOrderRowHeight}
          endSpace={actionBarSpace}
        />
      </ScrollContent>
      <ViewCartBar />
    </>
  );
}
