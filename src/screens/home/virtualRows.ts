import { type RefObject, useLayoutEffect, useReducer, useRef, useState } from 'react';

export interface VirtualRow {
  index: number;
  key: string | number;
  start: number;
  end: number;
}

interface Rect {
  width: number;
  height: number;
}

export interface VirtualRowsOptions {
  count: number;
  scroller: RefObject<HTMLElement | null>;
  /** The height a row is given until it has been measured. */
  estimate: number;
  /** Rows built beyond each end of the view. */
  overscan: number;
  /** A measured height is kept under the row's key: the same row keeps it when rows come above it. */
  keyOf: (index: number) => string | number;
  /**
   * Whether a row whose height changed (its picture arrived) scrolls the list by as much, so that
   * what the reader sees does not move. Given the row as it was and the view's scroll offset.
   */
  holdsView: (row: VirtualRow, offset: number) => boolean;
  /** The view's own size, once laid out. */
  onResize?: (rect: Rect) => void;
}

export interface VirtualRows {
  rows: VirtualRow[];
  totalSize: number;
  viewHeight: number;
  /** Where row `index` starts, from the list's top. */
  startOf(index: number): number | undefined;
  /** For each row's element, with its index in `data-index`: its height is taken from there. */
  measure: (element: HTMLElement | null) => void;
  scrollTo(offset: number): void;
}

/** The first row ending below `offset`, by halving: the rows' starts only grow. */
function firstBelow(starts: Float64Array, sizes: Float64Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] ?? 0) + (sizes[middle] ?? 0) <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A vertical list of rows of any height where only the rows in view (and `overscan` around) are built.
 * Heights come from one resize observer, after the browser's own layout: reading them as each row is
 * attached would lay the page out again for every row. The list draws again only when the range of
 * rows in view or a height changes, not at every scroll event.
 */
export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, scroller, estimate, overscan, keyOf } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(options);
  latest.current = options;
  const sizes = useRef(new Map<string | number, number>()).current;
  // The window's size until the view is measured, so that the first build has its rows already.
  const [rect, setRect] = useState<Rect>({ width: window.innerWidth, height: window.innerHeight });
  const offset = useRef(0);
  const pendingShift = useRef(0);

  const starts = new Float64Array(count);
  const heights = new Float64Array(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = total;
    const size = sizes.get(keyOf(i)) ?? estimate;
    heights[i] = size;
    total += size;
  }
  const rowAt = (index: number): VirtualRow => {
    const start = starts[index] ?? 0;
    return { index, key: keyOf(index), start, end: start + (heights[index] ?? 0) };
  };
  const range = (top: number): [number, number] => {
    if (count === 0) return [0, -1];
    const first = firstBelow(starts, heights, top);
    let last = first;
    while (last < count - 1 && (starts[last + 1] ?? 0) < top + rect.height) last++;
    return [Math.max(0, first - overscan), Math.min(count - 1, last + overscan)];
  };
  const [from, to] = range(offset.current);
  const rows: VirtualRow[] = [];
  for (let i = from; i <= to; i++) rows.push(rowAt(i));
  const shown = useRef({ from, to, range });
  shown.current = { from, to, range };
  const rowOf = useRef(rowAt);
  rowOf.current = rowAt;

  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const onScroll = () => {
      offset.current = view.scrollTop;
      const [first, last] = shown.current.range(offset.current);
      if (first !== shown.current.from || last !== shown.current.to) redraw();
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      const measured = { width: view.clientWidth, height: view.clientHeight };
      setRect(measured);
      latest.current.onResize?.(measured);
    });
    observer.observe(view);
    return () => {
      view.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scroller]);

  const rowObserver = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => () => rowObserver.current?.disconnect(), []);
  const measure = useRef((element: HTMLElement | null) => {
    if (!element) return;
    rowObserver.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (!target.isConnected) {
          rowObserver.current?.unobserve(target);
          continue;
        }
        const index = Number(target.dataset.index);
        const box = entry.borderBoxSize?.[0];
        const size = Math.round(box ? box.blockSize : target.offsetHeight);
        const before = rowOf.current(index);
        const delta = size - (before.end - before.start);
        if (delta === 0 || size === 0) continue;
        if (latest.current.holdsView(before, offset.current)) pendingShift.current += delta;
        sizes.set(before.key, size);
        changed = true;
      }
      if (changed) redraw();
    });
    rowObserver.current.observe(element);
  }).current;

  // After the rows have their new places and the list its new height, which the shift may need.
  useLayoutEffect(() => {
    const view = scroller.current;
    const shift = pendingShift.current;
    if (!view || shift === 0) return;
    pendingShift.current = 0;
    view.scrollTop += shift;
    offset.current = view.scrollTop;
  });

  return {
    rows,
    totalSize: total,
    viewHeight: rect.height,
    startOf: (index) => (index >= 0 && index < count ? starts[index] : undefined),
    measure,
    scrollTo: (top) => {
      const view = scroller.current;
      if (!view) return;
      view.scrollTop = top;
      offset.current = view.scrollTop;
      redraw();
    },
  };
}
