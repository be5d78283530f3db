// The product details page: one product's images, price and description, and "ADD TO CART". A
// product sold in several variants shows them as a grid of quantities, one "ADD TO CART" adding
// every row with one; beyond the grid's size, option pickers choose the variant to show.
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonSkeletonText,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActionBar } from '../../components/ActionBar';
import { Carousel } from '../../components/Carousel';
import { OfflineNotice, ReadFailed } from '../../components/CatalogueStates';
import { PageHeader } from '../../components/PageHeader';
import { SafeHtml } from '../../components/SafeHtml';
import { stripTags } from '../../logic/stripTags';
import {
  cartHolding,
  chosenVariant,
  gridLimit,
  gridRow,
  quantityFault,
  typedRowQty,
  type GridRow,
} from '../../logic/variantGrid';
import { priceSummary, variantLabel } from '../../logic/variants';
import type { CartItem } from '../../services/CartStore';
import { thumbnailAt, type Product, type Variant } from '../../services/catalogRecords';
import { usePage } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';
import { showToast } from '../../shell/dialogs';
import { useCatalogueRead } from '../../shell/useCatalogueRead';
import { OptionPickers } from './OptionPickers';
import { VariantGrid, type VariantGridHandle } from './VariantGrid';

/** What the page shows once the product is known. */
interface ShownProduct {
  id: number;
  Title: string;
  Price: string;
  description: string;
  Images: Product['images'];
  product: Product;
}

const shownProduct = (product: Product): ShownProduct => ({
  id: product.id,
  Title: product.title ?? '',
  Price: product.variants[0]?.price ?? '0',
  description: product.body_html,
  Images: product.images,
  product,
});

/** How much of each of the product's variants the cart holds, followed through its changes. */
function useHolding(lifetime: AbortSignal) {
  const { cart } = useServices();
  const [items, setItems] = useState<CartItem[]>();
  useEffect(() => {
    const read = () =>
      void cart.list().then(
        (listed) => !lifetime.aborted && setItems(listed),
        () => undefined,
      );
    read();
    return cart.subscribe(read);
  }, [cart, lifetime]);
  // Until the cart has been read, nothing counts as held: the rows are there for a quick tap.
  return useMemo(() => cartHolding(items ?? []), [items]);
}

/** The rows the page shows: every variant, or the one the pickers choose. */
function shownRows(
  product: Product,
  held: (product: Product, variant: Variant) => number,
  picked: Variant | undefined,
): GridRow[] {
  const variants =
    product.variants.length > gridLimit ? (picked ? [picked] : []) : product.variants;
  return variants.flatMap((variant) => {
    const row = gridRow(variant, held(product, variant));
    return row ? [row] : [];
  });
}

/** The panel's shape while the product is not yet known. */
function PanelSkeleton() {
  return (
    <IonCard className="product-panel" aria-busy="true" aria-label="Loading product">
      <IonCardHeader>
        <IonSkeletonText animated className="skeleton-title" />
        <IonSkeletonText animated className="skeleton-line-short" />
      </IonCardHeader>
      <IonCardContent>
        <IonSkeletonText animated className="skeleton-line" />
        <IonSkeletonText animated className="skeleton-line" />
      </IonCardContent>
    </IonCard>
  );
}

export default function ProductDetailsPage() {
  const { keptCatalog, cart } = useServices();
  const { entry } = usePage();
  const actionBar = useRef<HTMLIonFooterElement>(null);
  const read = useCatalogueRead(() => keptCatalog.product(entry.id ?? ''));
  // The shop's answer that it has no such product, which a kept copy must not stand in for.
  const gone = read.shown === null;
  const shown = read.shown ? shownProduct(read.shown) : undefined;
  const product = read.shown ?? undefined;
  const held = useHolding(entry.lifetime);
  const grid = useRef<VariantGridHandle>(null);
  const [chosen, setChosen] = useState<string[]>();
  const hasVariants = (product?.variants.length ?? 0) > 1;
  const first = product?.variants[0];
  const choice = chosen ?? [first?.option1, first?.option2, first?.option3].flatMap((v) => v ?? []);
  const picked = product && chosenVariant(product, choice);
  const rows = useMemo(
    () => (product ? shownRows(product, held, picked) : []),
    [product, held, picked],
  );

  const notify = (message: string) =>
    void showToast({
      message,
      position: 'bottom',
      duration: 2000,
      cssClass: 'toast-outline',
      // Above the action bar, so the toast never covers "ADD TO CART" for a second tap.
      positionAnchor: actionBar.current ?? undefined,
    });

  const addToCart = (product: ShownProduct, image: string, adds: [GridRow, number][]) => {
    const item = (row: GridRow, qty: number): CartItem => ({
      id: product.id,
      ...(row.variant.id !== undefined && { variant_id: row.variant.id }),
      title: product.Title,
      ...(hasVariants && { variant_title: variantLabel(row.variant) }),
      price: row.variant.price,
      description: stripTags(product.description),
      image,
      qty,
    });
    // Told once the cart has been written, so that a write that failed (storage full) never
    // reads as added; the cart keeps what it held.
    void adds
      .reduce<Promise<void>>(
        (written, [row, qty]) =>
          written.then(async () => {
            await cart.add(item(row, qty), {
              firstVariant: row.variant === product.product.variants[0],
            });
          }),
        Promise.resolve(),
      )
      .then(
        () => {
          if (!entry.lifetime.aborted) grid.current?.clear();
          notify('Successfully added to cart!');
        },
        () => notify('Could not add to cart!'),
      );
  };

  /** The rows to add and their quantities, or why nothing can be added. */
  const adds = (): [GridRow, number][] | string => {
    if (!hasVariants) {
      const [row] = rows;
      if (!row) return 'This product has no price';
      return quantityFault(row, '1') ?? [[row, 1]];
    }
    const quantities = grid.current?.quantities() ?? {};
    if (rows.some((row) => quantityFault(row, quantities[row.key] ?? '') !== undefined)) {
      return 'Check the quantities marked';
    }
    const typed = rows.flatMap((row): [GridRow, number][] => {
      const qty = typedRowQty(quantities[row.key] ?? '');
      return qty > 0 ? [[row, qty]] : [];
    });
    return typed.length > 0 ? typed : 'Type a quantity for each variant to add';
  };

  const onAddToCart = () => {
    const image = shown?.Images[0];
    if (!shown || !image) return;
    const planned = adds();
    if (typeof planned === 'string') notify(planned);
    // The cart draws the line's picture as a thumbnail.
    else addToCart(shown, thumbnailAt(image.src ?? ''), planned);
  };

  return (
    <>
      <PageHeader
        title={
          shown ? (
            shown.Title
          ) : gone ? (
            'Product'
          ) : (
            <IonSkeletonText animated className="skeleton-header" />
          )
        }
        lead="back"
      />
      <IonContent className="page-white">
        <OfflineNotice since={read.offlineSince} />
        {read.failed && <ReadFailed onRetry={() => void read.refresh()} />}
        {gone && (
          <p className="no-longer-sold" role="status">
            This product is no longer sold.
          </p>
        )}
        {shown ? (
          <>
            <Carousel
              className="product-carousel"
              items={shown.Images}
              itemKey={(_image, index) => index}
              renderSlide={(image) => <img className="product-slide" src={image.src} alt="" />}
            />
            <IonCard className="product-panel">
              <IonCardHeader>
                <IonCardTitle>{shown.Title}</IonCardTitle>
                <IonCardSubtitle>
                  {hasVariants ? priceSummary(shown.product) : `$ ${shown.Price}`}
                </IonCardSubtitle>
                {!hasVariants && rows[0]?.most === 0 && (
                  <p className="variant-stock error">{rows[0].stockText}</p>
                )}
              </IonCardHeader>
              <IonCardContent>
                {hasVariants && shown.product.variants.length > gridLimit && (
                  <OptionPickers
                    options={shown.product.options}
                    chosen={choice}
                    onChoose={(index, value) =>
                      setChosen(choice.map((old, at) => (at === index ? value : old)))
                    }
                  />
                )}
                {hasVariants && <VariantGrid rows={rows} ref={grid} />}
                {hasVariants && rows.length === 0 && (
                  <p className="variant-stock">No variant is sold with these options.</p>
                )}
                <SafeHtml html={shown.description} />
              </IonCardContent>
            </IonCard>
          </>
        ) : (
          !read.failed &&
          !gone && (
            <>
              <IonSkeletonText animated className="skeleton-carousel" />
              <PanelSkeleton />
            </>
          )
        )}
      </IonContent>
      {!gone && (
        <ActionBar
          ref={actionBar}
          buttons={[{ text: 'ADD TO CART', onClick: onAddToCart, disabled: !shown }]}
        />
      )}
    </>
  );
}
