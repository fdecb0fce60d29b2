import { type MouseEvent, type PointerEvent, useRef } from 'react';

/**
 * A press this soon after the area last scrolled, while it scrolled frame after frame, is the finger
 * stopping a fling, not a tap. A lone jump (focus or scroll anchoring moving it) is no scroll.
 */
const SCROLL_SETTLE_MS = 150;
const RUNNING_SCROLL_EVENTS = 3;
/** A press that travels further than this was a drag (a scroll, a selection), not a tap. */
const TAP_SLOP_PX = 10;

/** Whether the document holds a selection of text that starts or ends inside `area`. */
function selectsTextIn(area: Element): boolean {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.toString().trim() === '') return false;
  return area.contains(selection.anchorNode) || area.contains(selection.focusNode);
}

/**
 * Handlers for a scrolling area whose tap runs `action`: a press that stops its scroll, moves, or
 * ends a text selection is the reader reading, and does nothing.
 */
export function useTapOnly<T extends Element>(action: () => void) {
  const lastScroll = useRef(Number.NEGATIVE_INFINITY);
  /** Scroll events in a row, each within SCROLL_SETTLE_MS of the one before. */
  const scrollRun = useRef(0);
  const press = useRef<{ x: number; y: number; stoppedScroll: boolean } | undefined>(undefined);
  return {
    onScroll: () => {
      const now = performance.now();
      scrollRun.current = now - lastScroll.current < SCROLL_SETTLE_MS ? scrollRun.current + 1 : 1;
      lastScroll.current = now;
    },
    onPointerDown: (event: PointerEvent<T>) => {
      press.current = {
        x: event.clientX,
        y: event.clientY,
        stoppedScroll:
          performance.now() - lastScroll.current < SCROLL_SETTLE_MS &&
          scrollRun.current >= RUNNING_SCROLL_EVENTS,
      };
    },
    onClick: (event: MouseEvent<T>) => {
      const started = press.current;
      press.current = undefined;
      if (started?.stoppedScroll) return;
      if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > TAP_SLOP_PX) return;
      if (selectsTextIn(event.currentTarget)) return;
      action();
    },
  };
}
