// A long list that draws only the rows in view plus a margin, inside the scroll element its page
// names (the same element the page's pull-to-refresh and paging read). Rows carry their place in
// the list for screen readers; a row holding the focus stays drawn while it is scrolled away.
import type { FocusEvent, Key, ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Range, Rect, Virtualizer } from '@tanstack/react-virtual';
import { defaultRangeExtractor, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';

export interface WindowedListProps {
  /** The page's scroll element, positioned (`position: relative`); nothing is drawn until it is attached. */
  scrollElement: HTMLElement | null;
  count: number;
  /** The accessible name of the list. */
  label: string;
  /** A row's height before it is measured, in pixels. */
  estimateSize: number;
  /** Space between rows, in pixels. */
  gap: number;
  /** A key that stays with its row when rows are added or removed around it. */
  getKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** Rows drawn beyond each end of the view. */
  overscan?: number;
  /** Told the index of the last row in view after each draw (-1 when none is). */
  onLastVisible?: (index: number) => void;
}

const ROW_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

// A scroll element not laid out yet (a page still entering, a hidden tab) reports no height: a
// screenful of rows is drawn meanwhile, so the first frame already shows the list.
function observeRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    report(
      rect.height > 0
        ? rect
        : { width: rect.width, height: instance.targetWindow?.innerHeight ?? 0 },
    ),
  );
}

/**
 * How far below the top of the scroller's content `element` starts, whatever the scroll position:
 * its layout offsets up to the scroller, which is positioned so that it is their offset parent.
 */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let node: Element | null = element;
  while (node instanceof HTMLElement && node !== scroller) {
    top += node.offsetTop;
    node = node.offsetParent;
  }
  // No offset parent: not laid out (hidden), nothing to add.
  if (node === scroller || node === null) return top;
  // A scroller that is not positioned: from the boxes drawn now, with the scroll position.
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

function rowIndex(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const value = target.closest('[data-index]')?.getAttribute('data-index');
  return value == null ? null : Number(value);
}

export function WindowedList({
  scrollElement,
  count,
  label,
  estimateSize,
  gap,
  getKey,
  renderRow,
  overscan = 2,
  onLastVisible,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scroll element: rows above it (buttons, a header) scroll too.
  const [scrollMargin, setScrollMargin] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: getKey,
    gap,
    overscan,
    scrollMargin,
    rangeExtractor,
    observeElementRect: observeRect,
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const offset = offsetWithin(list, scrollElement);
    if (Math.abs(offset - scrollMargin) >= 1) setScrollMargin(Math.round(offset));
    // What stands above the list is drawn with it: measured again when the list changes.
  }, [scrollElement, scrollMargin, count]);

  const lastVisible = virtualizer.range?.endIndex ?? -1;
  useEffect(() => {
    onLastVisible?.(count === 0 ? -1 : Math.min(lastVisible, count - 1));
  });

  function onBlur(event: FocusEvent<HTMLDivElement>): void {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
  }

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={(event) => setFocused(rowIndex(event.target))}
      onBlur={onBlur}
      style={{
        position: 'relative',
        width: '100%',
        flexShrink: 0,
        height: virtualizer.getTotalSize(),
      }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          role="listitem"
          aria-setsize={count}
          aria-posinset={row.index + 1}
          data-index={row.index}
          style={{ ...ROW_STYLE, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
