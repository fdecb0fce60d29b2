import { useEffect, useRef } from 'react';
import type { ReaderState } from '../../app/reader';
import { useFrame, useStore, useStoreValue } from './context';

/** The reader's marks and saves, re-rendering the caller when one of them changes. */
export function useReader(): ReaderState {
  return useStore(useFrame().state.reader);
}

/**
 * A notification tap brings the home screen back with its list at the newest articles: the pages
 * above it close, and the key it returns gives the list a fresh start at its top.
 */
export function useListFromTop(): number {
  const { state, pages } = useFrame();
  const listFromTop = useStoreValue(state.list, (list) => list.listFromTop);
  const seen = useRef(listFromTop);
  useEffect(() => {
    if (seen.current === listFromTop) return;
    seen.current = listFromTop;
    pages.closeAll();
  }, [listFromTop, pages]);
  return listFromTop;
}

const LONG_PRESS_MS = 550;
const MOVE_PX = 10;

/**
 * A long press (touch, pen or mouse held still) runs `action` instead of the tap that would follow;
 * the browser's own context menu stays away, while a scroll or a drag cancels it.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
