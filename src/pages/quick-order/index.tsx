// The quick order page: every product as a compact row, a search over title, SKU and vendor, and a
// quantity typed into a row going straight into the cart, for buyers who know what they want.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { NoMatches } from '../../components/NoMatches';
import { PageHeader } from '../../components/PageHeader';
import { SearchField, type SearchFieldHandle } from '../../components/SearchField';
import { ViewCartBar } from '../../components/ViewCartBar';
import { centsOf, formatCents } from '../../../common/money';
import { quickOrderMatches } from '../../logic/quickOrderMatch';
import { stripTags } from '../../logic/stripTags';
import { skuOf, thumbnailOf, type Product } from '../../services/catalogRecords';
import { usePage, useShownRequest } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { QuickOrderRow, type QuickOrderProduct } from './QuickOrderRow';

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
  const { catalog, cart } = useServices();
  const { entry, isTop } = usePage();
  const { lifetime } = entry;
  const [offers, setOffers] = useState<Offer[]>();
  const [query, setQuery] = useState('');
  const [lineCount, setLineCount] = useState<number>();
  const searchField = useRef<SearchFieldHandle>(null);
  const list = useRef<HTMLUListElement>(null);

  useShownRequest(catalog.allProducts, (products) => setOffers(products.map(offerOf)));

  const countLines = useCallback(() => {
    void cart.list().then(
      (items) => !lifetime.aborted && setLineCount(items.length),
      () => undefined,
    );
  }, [cart, lifetime]);

  // Read again whenever the page comes back on top, as the cart page may have changed the cart.
  useEffect(() => {
    if (isTop) countLines();
  }, [isTop, countLines]);

  const byId = useMemo(() => new Map(offers?.map((offer) => [offer.row.id, offer])), [offers]);
  const shown = useMemo(
    () => offers && quickOrderMatches(offers, (offer) => offer.row, query),
    [offers, query],
  );

  const onAdd = useCallback(
    async (id: number, qty: number) => {
      const offer = byId.get(id);
      if (!offer) return false;
      const { product, row } = offer;
      try {
        await cart.add({
          id,
          title: row.title,
          price: product.variants[0]?.price ?? '',
          description: stripTags(product.body_html),
          image: row.thumbnail ?? '',
          qty,
        });
      } catch {
        return false;
      }
      countLines();
      // Ready for the next product: the search text is selected, so typing replaces it.
      void searchField.current?.focus();
      return true;
    },
    [byId, cart, countLines],
  );

  // The list is drawn for the text as it stands first, so the first row is the one it finds.
  const focusFirstQuantity = (text: string) => {
    flushSync(() => setQuery(text));
    list.current?.querySelector('input')?.focus();
  };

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
      <IonContent>
        <ul className="quick-order-list" ref={list} aria-label="Products">
          {shown?.map(({ row }) => (
            <QuickOrderRow key={row.id} product={row} onAdd={onAdd} />
          ))}
        </ul>
        {shown?.length === 0 && query.trim() !== '' && <NoMatches query={query} />}
      </IonContent>
      <ViewCartBar lineCount={lineCount} />
    </>
  );
}
