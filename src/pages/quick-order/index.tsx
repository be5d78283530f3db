// The quick order page: every variant of every product as a compact row, a search over title,
// option values, SKU, barcode and vendor (a code typed, or sent by a scanner ending in Enter, puts
// its variant first), and a quantity typed into a row going straight into the cart, for buyers who
// know what they want. It reads the kept catalogue as home does, and draws only the rows near the
// screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PullToRefresh, ReadStates } from '../../components/CatalogueStates';
import { NoMatches } from '../../components/NoMatches';
import { barcodeOutline } from 'ionicons/icons';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { showAlert } from '../../shell/dialogs';
import { SearchField, type SearchFieldHandle } from '../../components/SearchField';
import { ViewCartBar } from '../../components/ViewCartBar';
import { ScrollContent } from '../../components/VirtualList';
import { KeyedVirtualList } from '../../components/KeyedVirtualList';
import { offerSearch, offersOf, type Offer } from '../../logic/quickOrderOffers';
import { beyondStock, cartHolding, gridRow } from '../../logic/variantGrid';
import type { CartItem } from '../../services/CartStore';
import { stripTags } from '../../logic/stripTags';
import { thumbnailOf, type Product, type Variant } from '../../services/catalogRecords';
import { usePage } from '../../shell/pageContext';
import { useCatalogueRead } from '../../shell/useCatalogueRead';
import { useServices } from '../../shell/appServices';
import { QuickOrderRow, quickOrderRowHeight, type QuickOrderProduct } from './QuickOrderRow';

// Room at the list's end for the "VIEW CART" bar.
const actionBarSpace = 72;
// Two rows beyond each edge: every keystroke draws a new list, and each row past the screen
// is one more to draw before the keystroke shows.
const quickOrderOverscan = 2 * quickOrderRowHeight;

const offerKey = (offer: Offer) => offer.key;

/** The row an offer shows, bounded by what the cart holds of its variant already. */
function rowOf({ key, product, variant, fields }: Offer, held: number): QuickOrderProduct {
  const grid = gridRow(variant, held);
  return {
    key,
    title: product.title ?? '',
    options: fields.options ?? '',
    sku: variant.sku,
    vendor: product.vendor,
    ...(grid && { priceText: grid.priceText }),
    most: grid?.most ?? 0,
    ...(grid && { stockNotice: beyondStock(grid) }),
    thumbnail: thumbnailOf(product),
  };
}

/**
 * Each offer's row, made once for what the cart holds: a row that stays on screen while the
 * search text changes is then not drawn again.
 */
function rowsFor(held: (product: Product, variant: Variant) => number) {
  const made = new WeakMap<Offer, QuickOrderProduct>();
  return (offer: Offer) => {
    let row = made.get(offer);
    if (!row) made.set(offer, (row = rowOf(offer, held(offer.product, offer.variant))));
    return row;
  };
}

export default function QuickOrderPage() {
  const { keptCatalog, cart, scanBarcode } = useServices();
  const { lifetime } = usePage().entry;
  const products = useCatalogueRead(() => keptCatalog.allProducts());
  const offers = useMemo(() => products.shown?.flatMap(offersOf), [products.shown]);
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<CartItem[]>();
  const searchField = useRef<SearchFieldHandle>(null);

  const readCart = useCallback(() => {
    void cart.list().then(
      (listed) => !lifetime.aborted && setItems(listed),
      () => undefined,
    );
  }, [cart, lifetime]);

  // Followed through every change of the cart, made here, on the cart page or by an order.
  useEffect(() => {
    readCart();
    return cart.subscribe(readCart);
  }, [cart, readCart]);

  const held = useMemo(() => cartHolding(items ?? []), [items]);
  const byKey = useMemo(() => new Map(offers?.map((offer) => [offer.key, offer])), [offers]);
  const search = useMemo(() => offers && offerSearch(offers), [offers]);
  const shown = useMemo(() => search?.(query), [search, query]);

  const onAdd = useCallback(
    async (key: string, qty: number) => {
      const offer = byKey.get(key);
      if (!offer) return undefined;
      const { product, variant, fields } = offer;
      let inCart: number;
      try {
        inCart = await cart.add(
          {
            id: product.id,
            ...(variant.id !== undefined && { variant_id: variant.id }),
            title: product.title ?? '',
            ...(product.variants.length > 1 && { variant_title: fields.options ?? '' }),
            price: variant.price,
            description: stripTags(product.body_html),
            image: thumbnailOf(product) ?? '',
            qty,
          },
          { firstVariant: variant === product.variants[0] },
        );
      } catch {
        return undefined;
      }
      // Ready for the next product: the search text is selected, so typing replaces it.
      void searchField.current?.focus();
      return inCart;
    },
    [byKey, cart],
  );

  /**
   * A new search shows its best matches: the list goes back to its top, wherever the last search
   * was scrolled to. Calls `then` once the first row is drawn: at once when the list was at its
   * top, else in the next frame, whose scroll event draws the rows there.
   */
  const toListTop = (within: Element | null | undefined, then?: () => void) => {
    const scroller = within?.closest('.ion-page')?.querySelector('.virtual-list-scroller');
    if (!scroller || scroller.scrollTop === 0) return then?.();
    scroller.scrollTo(0, 0);
    if (then) requestAnimationFrame(then);
  };

  // Drawn at once, so the matching rows show in the frame right after the keystroke rather than
  // in one after it.
  const onSearch = (text: string) => {
    flushSync(() => setQuery(text));
    toListTop(searchField.current?.element());
  };

  // The list is drawn for the text as it stands first, so the first row is the one it finds: a
  // scanner's code followed by its Enter puts the cursor in that variant's quantity.
  const focusFirstQuantity = (text: string, within: Element) => {
    flushSync(() => setQuery(text));
    toListTop(within, () =>
      within
        .closest('.ion-page')
        ?.querySelector<HTMLInputElement>('[aria-posinset="1"] .quick-order-qty')
        ?.focus(),
    );
  };

  // A code read by the phone's camera goes where a typed one would.
  const scan = async () => {
    const outcome = await scanBarcode?.();
    if (!outcome || lifetime.aborted || 'cancelled' in outcome) return;
    if ('problem' in outcome) {
      void showAlert({ message: outcome.problem, buttons: ['OK'] });
      return;
    }
    const field = searchField.current?.element();
    if (field) focusFirstQuantity(outcome.code, field);
  };

  const rowFor = useMemo(() => rowsFor(held), [held]);
  const renderRow = useCallback(
    (offer: Offer) => <QuickOrderRow product={rowFor(offer)} onAdd={onAdd} />,
    [rowFor, onAdd],
  );

  return (
    <>
      <PageHeader
        title="Quick order"
        lead="menu"
        end={
          scanBarcode && (
            <IconButton label="Scan a barcode" icon={barcodeOutline} onClick={() => void scan()} />
          )
        }
      >
        <SearchField
          ref={searchField}
          value={query}
          placeholder="Title, SKU, barcode or vendor"
          onText={onSearch}
          onEnter={focusFirstQuantity}
        />
      </PageHeader>
      <ScrollContent>
        <KeyedVirtualList
          fixed={<PullToRefresh refresh={products.refresh} />}
          header={
            <>
              <ReadStates read={products} />
              {shown?.length === 0 && query.trim() !== '' && <NoMatches query={query} />}
            </>
          }
          className="quick-order-list"
          items={shown ?? []}
          itemKey={offerKey}
          renderItem={renderRow}
          estimatedHeight={quickOrderRowHeight}
          endSpace={actionBarSpace}
          overscan={quickOrderOverscan}
        />
      </ScrollContent>
      <ViewCartBar />
    </>
  );
}
