/**
 * A horizontal shelf of fixed-width cards that draws only the cards near the viewport
 * (see `explorer_shelf_window.ts`), so long result lists stay cheap to redraw.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { visibleRange } from './explorer_shelf_window';

export interface ShelfProps<T> {
  items: readonly T[];
  itemWidth: number;
  gap: number;
  height: number;
  /** Padding before the first and after the last card. */
  padding: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  label: string;
  /** The list the items come from; a new one shows the shelf from its first card. */
  listKey: unknown;
  /** Called when the drawn cards come near the last loaded one (to load more). */
  onNearEnd?: () => void;
}

const OVERSCAN = 2;
const NEAR_END_CARDS = 4;

/** A horizontally scrolling, windowed list of cards. */
export function Shelf<T>({ items, itemWidth, gap, height, padding, itemKey, renderItem, label, listKey, onNearEnd }: ShelfProps<T>) {
  const viewport = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const [scrollOffset, setScrollOffset] = useState(0);
  const [viewportWidth, setViewportWidth] = useState(() =>
    typeof window === 'undefined' ? 400 : window.innerWidth,
  );

  useEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setViewportWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // A new list starts at its first card. Only a shelf known to be scrolled is moved: setting
  // the position forces a layout, which a fresh answer should not pay for.
  const lastSeenOffset = useRef(0);
  useLayoutEffect(() => {
    if (lastSeenOffset.current === 0 || !viewport.current) return;
    viewport.current.scrollLeft = 0;
    lastSeenOffset.current = 0;
    setScrollOffset(0);
  }, [listKey]);

  const itemExtent = itemWidth + gap;
  const rangeAt = (offset: number) =>
    visibleRange({
      scrollOffset: offset,
      viewportExtent: viewportWidth,
      itemExtent,
      leading: padding,
      count: items.length,
      overscan: OVERSCAN,
    });
  const { start, end } = rangeAt(scrollOffset);

  // The next page is asked for while a few cards are still to come, so scrolling rarely waits.
  const nearEnd = items.length > 0 && end >= items.length - NEAR_END_CARDS;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, items.length, onNearEnd]);

  // Redraws only when a card enters or leaves the drawn range, not on every scrolled pixel.
  const rangeRef = useRef({ start, end });
  rangeRef.current = { start, end };
  const rangeAtRef = useRef(rangeAt);
  rangeAtRef.current = rangeAt;
  const onScroll = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = viewport.current;
      if (!element) return;
      // Right to left, the offset runs from 0 down to minus the scroll width.
      const offset = Math.abs(element.scrollLeft);
      lastSeenOffset.current = offset;
      const next = rangeAtRef.current(offset);
      if (next.start !== rangeRef.current.start || next.end !== rangeRef.current.end) setScrollOffset(offset);
    });
  }, []);
  const contentWidth = padding * 2 + items.length * itemExtent - (items.length > 0 ? gap : 0);

  const cards: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index];
    cards.push(
      <div
        key={itemKey(item)}
        role="listitem"
        // Only some cards exist at a time; tell assistive technology where this one sits.
        aria-setsize={items.length}
        aria-posinset={index + 1}
        className="shelf__slot"
        style={{ insetInlineStart: padding + index * itemExtent, width: itemWidth, height }}
      >
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <div ref={viewport} className="shelf" style={{ height }} onScroll={onScroll}>
      <div role="list" aria-label={label} className="shelf__track" style={{ width: contentWidth, height }}>
        {cards}
      </div>
    </div>
  );
}
