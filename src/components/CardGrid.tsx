// A virtual list of product cards that, on a wide screen, stands them side by side: the list
// draws rows of cards, so it measures whole rows as it does single cards on a phone.
import {
  Fragment,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type Key,
  type ReactNode,
} from 'react';
import { gridColumns, inRows } from '../logic/cardGrid';
import { VirtualList, type VirtualListProps } from './VirtualList';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const useGridColumns = () => useSyncExternalStore(subscribe, () => gridColumns(window.innerWidth));

// A swipe mounts cards a few at a time, well before they reach the screen: the list is drawn
// again once every few cards instead of on nearly every scroll event. The cards' pictures load
// lazily, so those of a batch load one by one as each comes within the browser's lazy-loading
// distance (about 1,250 px) rather than all in the frame the batch mounts.
const cardsOverscan = 1500;
const cardsDrawAhead = 600;

export function CardGrid<T extends object>(given: VirtualListProps<T>) {
  const props = {
    overscan: cardsOverscan,
    drawAhead: cardsDrawAhead,
    ...given,
    // Always there, beside any class of the page's own: it sets how a row holds its card.
    className: `card-list ${given.className ?? ''}`.trimEnd(),
  };
  const { items, itemKey, renderItem } = props;
  const columns = useGridColumns();
  const rows = useMemo(() => inRows(items, columns), [items, columns]);
  const rowKey = useCallback((row: T[]): Key => (row[0] ? itemKey(row[0]) : ''), [itemKey]);
  const renderRow = useCallback(
    (row: T[]): ReactNode => (
      <div className="card-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {row.map((item) => (
          <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
        ))}
      </div>
    ),
    [columns, itemKey, renderItem],
  );
  if (columns === 1) return <VirtualList {...props} />;
  return <VirtualList {...props} items={rows} itemKey={rowKey} renderItem={renderRow} />;
}
