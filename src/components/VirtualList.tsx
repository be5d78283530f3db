// A list that draws only the rows near the screen, so a page holds a screenful of cards whatever
// the list's length. It scrolls an element of its own inside its page's ScrollContent; whatever
// the page shows above the rows (a carousel, a notice) is its header, drawn in full.
import { IonContent } from '@ionic/react';
import { memo, useMemo, useState, type Key, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';

/** Marks the element Ionic's refresher follows, in place of the content's own scrolling. */
const scrollHostClass = 'ion-content-scroll-host';

/** A page's content whose scrolling a VirtualList inside it takes over. */
export function ScrollContent({ children }: { children: ReactNode }) {
  return <IonContent scrollY={false}>{children}</IonContent>;
}

/** The element a list scrolls, with whatever its page shows above the rows and over them. */
export function ListScroller({
  ref,
  fixed,
  header,
  children,
}: {
  ref: (element: HTMLDivElement | null) => void;
  fixed: ReactNode;
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      {fixed}
      <div ref={ref} className={`${scrollHostClass} virtual-list-scroller`}>
        {header}
        {children}
      </div>
    </>
  );
}

export interface VirtualListProps<T extends object> {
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
  /** Pixels drawn beyond the screen's edges, so a quick flick does not show blank space. */
  overscan?: number;
  /**
   * Pixels drawn at once past what the scrolling needs, so the list is drawn again once every few
   * rows rather than on nearly every scroll event.
   */
  drawAhead?: number;
  className?: string;
}

interface ListContext {
  size: number;
  className?: string;
  endSpace: number;
}

// Only some rows are in the page: each tells assistive technology where it stands.
function List({ context, ...props }: ListProps & { context?: ListContext }) {
  return <div {...props} role="list" className={context?.className} />;
}
// Handed the same content again (see drawnOnce), an unmoved row is skipped on a scroll event.
const Row = memo(function Row({
  context,
  item: _item,
  ...props
}: ItemProps<unknown> & { context?: ListContext }) {
  return (
    <div
      {...props}
      role="listitem"
      aria-setsize={context?.size}
      aria-posinset={props['data-index'] + 1}
    />
  );
});

function EndSpace({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.endSpace }} />;
}

const defaultOverscanPx = 600;

/**
 * The list's margins past the screen: `overscan` kept drawn on each side and, with `drawAhead`, a
 * batch drawn that much further. react-virtuoso asks for rows as far above the screen as its top
 * margin even where the list begins: until the list has scrolled that far, it finds the top short
 * on every scroll event and then draws the bottom only as far as the screen needs, one more row in
 * nearly every frame instead of a batch now and then. So a list that starts at its top keeps the
 * rows above (all there are) through the batch's far side instead, and takes the top margin once
 * it has scrolled past it; it keeps that margin from then on, so that a swipe back up finds the
 * rows above drawn well ahead, as it always has.
 */
function useMargins(overscan: number, drawAhead: number | undefined) {
  const [pastStart, setPastStart] = useState(false);
  if (!drawAhead) return { increaseViewportBy: overscan };
  if (pastStart) return { increaseViewportBy: overscan, overscan: drawAhead };
  return {
    increaseViewportBy: { top: 0, bottom: overscan },
    overscan: { main: drawAhead, reverse: overscan },
    atTopThreshold: overscan,
    atTopStateChange: (atTop: boolean) => setPastStart(!atTop),
  };
}

/**
 * Each item's content, drawn once for as long as the way of drawing it stays: the list draws its
 * rows again on every scroll event, and a row handed the same element again is skipped whole.
 */
export function drawnOnce<T extends object>(renderItem: (item: T) => ReactNode) {
  const drawn = new WeakMap<T, ReactNode>();
  return (item: T) => {
    if (!drawn.has(item)) drawn.set(item, renderItem(item));
    return drawn.get(item);
  };
}

export function VirtualList<T extends object>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem } = props;
  const content = useMemo(() => drawnOnce(renderItem), [renderItem]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const margins = useMargins(props.overscan ?? defaultOverscanPx, props.drawAhead);
  // A screenful is drawn with the first render, before the list has measured anything.
  const firstScreenful = Math.ceil(window.innerHeight / props.estimatedHeight);

  return (
    <ListScroller ref={setScroller} fixed={props.fixed} header={props.header}>
      {/* Rows that arrive are drawn as new, not as an empty list's parts moved: what the header
        showed while they were awaited (skeletons) goes without the page counting a shift. */}
      {scroller && items.length > 0 && (
        <Virtuoso
          customScrollParent={scroller}
          data={items}
          context={{
            size: items.length,
            className: props.className,
            endSpace: props.endSpace ?? 0,
          }}
          computeItemKey={(_index, item) => itemKey(item)}
          itemContent={(_index, item) => content(item)}
          defaultItemHeight={props.estimatedHeight}
          initialItemCount={Math.min(items.length, firstScreenful)}
          {...margins}
          components={{ List, Item: Row, Footer: EndSpace }}
        />
      )}
    </ListScroller>
  );
}
