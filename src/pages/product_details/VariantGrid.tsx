// The variants of a product as a grid: one row per variant with its option values, SKU, price
// and stock, and a quantity to type or step. Rows are plain HTML: a product may show fifty, and
// each Ionic component in a row would be one more element to set up for every keystroke's frame.
import { memo, useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { QuantityInput } from '../../components/QuantityInput';
import { quantityFault, typedRowQty, type GridRow } from '../../logic/variantGrid';

/** What the page asks of the grid when "ADD TO CART" is tapped. */
export interface VariantGridHandle {
  /** The text typed into each row, by its key; a row without one is empty. */
  quantities(): Readonly<Record<string, string>>;
  clear(): void;
}

export interface VariantGridProps {
  rows: readonly GridRow[];
  ref: Ref<VariantGridHandle>;
}

interface RowProps {
  row: GridRow;
  text: string;
  onQuantity: (key: string, text: string) => void;
}

const VariantRow = memo(function VariantRow({ row, text, onQuantity }: RowProps) {
  const fault = quantityFault(row, text);
  const qty = typedRowQty(text);
  const name = row.label || row.variant.sku || 'this variant';
  const step = (by: number) => {
    const next = Math.min(row.most, Math.max(0, (Number.isInteger(qty) ? qty : 0) + by));
    onQuantity(row.key, next === 0 ? '' : String(next));
  };
  return (
    <div className="variant-row" role="group" aria-label={name}>
      <div className="variant-text">
        <span className="variant-label">{row.label}</span>
        <span className="quick-order-meta">
          {row.variant.sku && <span className="quick-order-sku">{row.variant.sku}</span>}
          <span className={row.most === 0 ? 'variant-stock error' : 'variant-stock'}>
            {row.stockText}
          </span>
        </span>
        <span className="quick-order-price">
          {row.priceText}
          {row.wasText && (
            <>
              {' '}
              <s className="variant-was" aria-label={`was ${row.wasText}`}>
                {row.wasText}
              </s>
            </>
          )}
        </span>
        {fault && (
          <span className="quick-order-status error" role="alert">
            {fault}
          </span>
        )}
      </div>
      <div className="variant-qty">
        <button
          type="button"
          className="variant-step"
          aria-label={`Decrease ${name}`}
          disabled={!(qty > 0)}
          onClick={() => step(-1)}
        >
          <span aria-hidden="true">−</span>
        </button>
        <QuantityInput
          of={name}
          placeholder="0"
          value={text}
          disabled={row.most === 0 && text === ''}
          invalid={fault !== undefined}
          onText={(typed) => onQuantity(row.key, typed)}
        />
        <button
          type="button"
          className="variant-step"
          aria-label={`Increase ${name}`}
          disabled={!(qty < row.most)}
          onClick={() => step(1)}
        >
          <span aria-hidden="true">+</span>
        </button>
      </div>
    </div>
  );
});

// The quantities are the grid's own state, so a keystroke draws the grid and its one row again,
// not the whole page with its carousel.
export function VariantGrid({ rows, ref }: VariantGridProps) {
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const onQuantity = useCallback(
    (key: string, text: string) => setQuantities((typed) => ({ ...typed, [key]: text })),
    [],
  );
  useImperativeHandle(
    ref,
    () => ({ quantities: () => quantities, clear: () => setQuantities({}) }),
    [quantities],
  );
  return (
    <div className="variant-grid">
      {rows.map((row) => (
        <VariantRow
          key={row.key}
          row={row}
          text={quantities[row.key] ?? ''}
          onQuantity={onQuantity}
        />
      ))}
    </div>
  );
}
