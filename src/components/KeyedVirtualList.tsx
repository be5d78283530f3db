// A list that draws only the rows near the screen and keeps each row's measured height by the
// row's key, for a list whose rows change wholesale, as quick order's do on every keystroke.
// react-virtuoso (VirtualList) keeps heights by position, so after a search it finds rows of
// other heights at each position and measures and draws the list again in the next frame;
// TanStack Virtual keeps them by key, and the rows are measured as they are committed, so a
// search shows in the frame right after it. The rows lie in the flow below one spacer, as a
// plain list's would, rather than each placed on its own: they stand exactly where they always
// have, and a height only estimated moves rows off screen, never those on it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { drawnOnce, ListScroller, type VirtualListProps } from './VirtualList';

export function KeyedVirtualList<T extends object>(props: Omit<VirtualListProps<T>, 'drawAhead'>) {
  const { items, itemKey, renderItem, estimatedHeight } = props;
  const content = useMemo(() => drawnOnce(renderItem), [renderItem]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // Whatever the header shows moves the rows down by its height: read again as it is drawn.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => setListTop(list.current?.offsetTop ?? 0), [props.header, items]);

  // The list measures its rows again whenever this changes: it changes with the rows only.
  const keyAt = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  // A row not yet measured is taken to be as short as the shortest one measured: the first
  // render then draws at least a screenful, and the rows it draws past the screen are few.
  const shortest = useRef<number>(undefined);
  const measure = useCallback((element: Element) => {
    // Unrounded, as the rows lie in the flow: rounded heights would add up to a list too short.
    const height = element.getBoundingClientRect().height;
    if (height > 0) shortest.current = Math.min(height, shortest.current ?? height);
    return height;
  }, []);

  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoizes this list
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    getItemKey: keyAt,
    estimateSize: () => shortest.current ?? estimatedHeight,
    measureElement: measure,
    overscan: Math.ceil((props.overscan ?? 0) / estimatedHeight),
    scrollMargin: listTop,
    paddingEnd: props.endSpace ?? 0,
    // A screenful is drawn with the first render, before the scroller has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const drawn = rows.getVirtualItems();
  const above = (drawn[0]?.start ?? listTop) - listTop;
  // The list is drawn again on every scroll event; until another row comes in or goes, the
  // same rows are handed back and React skips them.
  const { measureElement } = rows;
  const drawnRows = useMemo(
    () =>
      drawn.map((row) => (
        <div
          key={row.key}
          ref={measureElement}
          data-index={row.index}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
        >
          {content(items[row.index]!)}
        </div>
      )),
    [drawn, items, content, measureElement],
  );

  return (
    <ListScroller ref={setScroller} fixed={props.fixed} header={props.header}>
      {items.length > 0 && (
        <div
          ref={list}
          role="list"
          className={props.className}
          style={{ height: rows.getTotalSize(), paddingTop: above, boxSizing: 'border-box' }}
        >
          {drawnRows}
        </div>
      )}
    </ListScroller>
  );
}
