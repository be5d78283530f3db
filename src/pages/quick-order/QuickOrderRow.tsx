// One variant in the quick order list: thumbnail, title, option values, SKU, vendor and price, and
// a quantity field whose Enter key, like the add button, puts that many into the cart.
import { memo, useState, type FormEvent } from 'react';
import { placeholderThumbnail } from '../../components/ProductCard';
import { QuantityInput } from '../../components/QuantityInput';
import { highestQty, typedQuantity } from '../../logic/quantity';

export interface QuickOrderProduct {
  /** The row's product and variant, which `onAdd` is called with. */
  key: string;
  title: string;
  /** The variant's option values, such as "L / Black"; "" for a product sold one way. */
  options: string;
  sku: string;
  vendor: string;
  /** "$ " and the price with two decimals; undefined when the product has no usable price. */
  priceText?: string;
  thumbnail?: string;
  /** The most one add may put in the cart, and why not more when stock is what bounds it. */
  most: number;
  stockNotice?: string;
}

export interface QuickOrderRowProps {
  product: QuickOrderProduct;
  /**
   * Stable across renders. Resolves with the line's quantity in the cart once it holds the added
   * quantity, or undefined when nothing was added.
   */
  onAdd: (key: string, qty: number) => Promise<number | undefined>;
}

/** A row's height before it has been measured: its picture, padding and border. */
export const quickOrderRowHeight = 65;

type RowStatus =
  | { kind: 'added'; qty: number; inCart: number }
  | { kind: 'refused' }
  | { kind: 'beyond stock'; notice: string }
  | { kind: 'failed' };

function statusText(status: RowStatus): string {
  switch (status.kind) {
    case 'added':
      // What the line holds now, not only what was added: adding to a line already in the cart
      // says so.
      return `Added ${status.qty}: ${status.inCart} in the cart`;
    case 'refused':
      return `Type a quantity from 1 to ${highestQty}`;
    case 'beyond stock':
      return status.notice;
    case 'failed':
      return 'Could not add to cart!';
  }
}

/**
 * Ionicons' "add" drawn as plain SVG: a search redraws dozens of rows at once, and each ion-icon
 * would set up a shadow root and a visibility observer, then fetch and check its picture.
 */
function AddIcon() {
  return (
    <svg className="quick-order-add-icon" viewBox="0 0 512 512" aria-hidden="true">
      <path d="M256 112v288M400 256H112" />
    </svg>
  );
}

export const QuickOrderRow = memo(function QuickOrderRow({ product, onAdd }: QuickOrderRowProps) {
  const [qtyText, setQtyText] = useState('');
  const [status, setStatus] = useState<RowStatus>();
  const canAdd = product.priceText !== undefined && product.most > 0;
  const name = product.options ? `${product.title}, ${product.options}` : product.title;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canAdd) return;
    // An empty field adds one, as its placeholder shows.
    const qty = qtyText.trim() === '' ? 1 : typedQuantity(qtyText, 1, highestQty);
    if (qty === undefined) {
      setStatus({ kind: 'refused' });
      return;
    }
    if (qty > product.most && product.stockNotice) {
      setStatus({ kind: 'beyond stock', notice: product.stockNotice });
      return;
    }
    void onAdd(product.key, qty).then((inCart) => {
      setStatus(inCart === undefined ? { kind: 'failed' } : { kind: 'added', qty, inCart });
      if (inCart !== undefined) setQtyText('');
    });
  };

  return (
    <div className="quick-order-row">
      <img
        className="quick-order-thumbnail"
        loading="lazy"
        src={product.thumbnail ?? placeholderThumbnail}
        alt=""
        width={48}
        height={48}
      />
      <div className="quick-order-text">
        <span className="quick-order-title">{product.title}</span>
        <span className="quick-order-meta">
          {product.options && <span className="quick-order-options">{product.options}</span>}
          {product.sku && <span className="quick-order-sku">{product.sku}</span>}
          {product.vendor && <span>{product.vendor}</span>}
        </span>
        <span className="quick-order-price">
          {product.priceText ?? 'No price'}
          {product.priceText && product.most === 0 && product.stockNotice && (
            <span className="variant-stock error"> {product.stockNotice}</span>
          )}
        </span>
        {status && (
          <span
            className={status.kind === 'added' ? 'quick-order-status' : 'quick-order-status error'}
            role="status"
          >
            {statusText(status)}
          </span>
        )}
      </div>
      <form className="quick-order-form" noValidate onSubmit={submit}>
        <QuantityInput
          of={name}
          placeholder="1"
          value={qtyText}
          disabled={!canAdd}
          onText={setQtyText}
        />
        <button
          type="submit"
          className="quick-order-add"
          aria-label={`Add ${name} to cart`}
          disabled={!canAdd}
        >
          <AddIcon />
        </button>
      </form>
    </div>
  );
});
