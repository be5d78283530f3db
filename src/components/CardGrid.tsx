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

export function CardGrid<T extends object>(props: VirtualListProps<T>) {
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
