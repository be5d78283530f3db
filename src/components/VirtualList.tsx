// A list that draws only the rows near the screen, so a page holds a screenful of cards whatever
// the list's length. It scrolls inside its page's ScrollContent; whatever the page shows above the
// rows (a carousel, a notice) is the list's header, measured like a row.
import { IonContent } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type Key, type ReactNode } from 'react';

/** Marks the element Ionic's refresher and the list scroll, in place of the content's own. */
const scrollHostClass = 'ion-content-scroll-host';

/** A page's content that scrolls in an element of its own, which a VirtualList can follow. */
export function ScrollContent({
  className,
  children,
}: {
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonContent className={className} scrollY={false}>
      {children}
    </IonContent>
  );
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** Height of a row before it has been measured. */
  estimatedHeight: number;
  header?: ReactNode;
  /** Refresher and anything fixed over the list. */
  fixed?: ReactNode;
  /** Room left below the last row, such as for an action bar over the list's end. */
  endSpace?: number;
  className?: string;
}

// Rows drawn beyond the screen's edges, so a quick flick does not show blank space.
const overscan = 4;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimatedHeight, header } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = header === undefined ? 0 : 1;
  const count = items.length + rows;
  const itemAt = (index: number) => items[index - rows] as T;

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(
      (index: number) => (index < rows ? estimatedHeight * 2 : estimatedHeight),
      [rows, estimatedHeight],
    ),
    getItemKey: (index) => (index < rows ? 'header' : itemKey(itemAt(index))),
    overscan,
    paddingEnd: props.endSpace ?? 0,
    // The first screenful is drawn with the first render, before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  return (
    <>
      {props.fixed}
      <div ref={scroller} className={`${scrollHostClass} virtual-list-scroller`}>
        <div
          role="list"
          className={props.className}
          style={{ position: 'relative', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="virtual-row"
              style={{ transform: `translateY(${row.start}px)` }}
              // Only some rows are in the page: each tells assistive technology where it stands.
              {...(row.index >= rows && {
                role: 'listitem',
                'aria-setsize': items.length,
                'aria-posinset': row.index - rows + 1,
              })}
            >
              {row.index < rows ? header : renderItem(itemAt(row.index))}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
