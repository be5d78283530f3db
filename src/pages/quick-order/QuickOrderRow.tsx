// One product in the quick order list: thumbnail, title, SKU, vendor and price, and a quantity
// field whose Enter key, like the add button, puts that many into the cart.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { memo, useState, type FormEvent } from 'react';
import { placeholderThumbnail } from '../../components/ProductCard';
import { highestQty, typedQuantity } from '../../logic/quantity';

export interface QuickOrderProduct {
  id: number;
  title: string;
  sku: string;
  vendor: string;
  /** "$ " and the price with two decimals; undefined when the product has no usable price. */
  priceText?: string;
  thumbnail?: string;
}

export interface QuickOrderRowProps {
  product: QuickOrderProduct;
  /**
   * Stable across renders. Resolves with the line's quantity in the cart once it holds the added
   * quantity, or undefined when nothing was added.
   */
  onAdd: (id: number, qty: number) => Promise<number | undefined>;
}

/** A row's height before it has been measured: its picture, padding and border. */
export const quickOrderRowHeight = 65;

type RowStatus =
  { kind: 'added'; qty: number; inCart: number } | { kind: 'refused' } | { kind: 'failed' };

// What the line holds now, not only what was added: adding to a line already in the cart says so.
const statusText = (status: RowStatus) =>
  status.kind === 'added'
    ? `Added ${status.qty}: ${status.inCart} in the cart`
    : status.kind === 'refused'
      ? `Type a quantity from 1 to ${highestQty}`
      : 'Could not add to cart!';

export const QuickOrderRow = memo(function QuickOrderRow({ product, onAdd }: QuickOrderRowProps) {
  const [qtyText, setQtyText] = useState('');
  const [status, setStatus] = useState<RowStatus>();
  const canAdd = product.priceText !== undefined;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canAdd) return;
    // An empty field adds one, as its placeholder shows.
    const qty = qtyText.trim() === '' ? 1 : typedQuantity(qtyText, 1, highestQty);
    if (qty === undefined) {
      setStatus({ kind: 'refused' });
      return;
    }
    void onAdd(product.id, qty).then((inCart) => {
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
          {product.sku && <span className="quick-order-sku">{product.sku}</span>}
          {product.vendor && <span>{product.vendor}</span>}
        </span>
        <span className="quick-order-price">{product.priceText ?? 'No price'}</span>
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
        <input
          className="quick-order-qty"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="1"
          maxLength={4}
          aria-label={`Quantity of ${product.title}`}
          value={qtyText}
          disabled={!canAdd}
          onChange={(event) => setQtyText(event.target.value)}
        />
        <button
          type="submit"
          className="quick-order-add"
          aria-label={`Add ${product.title} to cart`}
          disabled={!canAdd}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
});
