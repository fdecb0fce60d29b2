import { options, type VNode } from 'preact';

/**
 * Browser tests' render counter, in builds made with VITE_COUNT_RENDERS only: each component's
 * renders by name, on `window.renderCounts`. Preact calls its `__r` hook before every render of a
 * component, whatever asked for it (a parent, its own state, a store it reads).
 */
type RenderHook = (vnode: VNode) => void;
const hooks = options as typeof options & { __r?: RenderHook };
const counts: Record<string, number> = {};
const previous = hooks.__r;

hooks.__r = (vnode) => {
  const type = vnode.type;
  if (typeof type === 'function') {
    const name = (type as { displayName?: string }).displayName ?? type.name;
    counts[name] = (counts[name] ?? 0) + 1;
  }
  previous?.(vnode);
};

(globalThis as { renderCounts?: Record<string, number> }).renderCounts = counts;
