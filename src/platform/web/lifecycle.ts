import type { LifecycleState } from '../lifecycle';

/**
 * Maps the page's visibility, focus and page-lifecycle events to the four states and reports each
 * change once. Focus moving into one of the page's own frames (the web page screen) blurs the window
 * but leaves the document focused: that is no change.
 */
export function watchPageLifecycle(win: Window, report: (state: LifecycleState) => void): () => void {
  const doc = win.document;
  let last: LifecycleState = current();

  function current(): LifecycleState {
    if (doc.visibilityState === 'hidden') return 'paused';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  }

  function update(state: LifecycleState = current()): void {
    if (state === last) return;
    last = state;
    report(state);
  }

  const onChange = () => update();
  const onFreeze = () => update('paused');
  const onPageHide = (event: PageTransitionEvent) => update(event.persisted ? 'paused' : 'detached');
  const events: Array<[EventTarget, string, EventListener]> = [
    [doc, 'visibilitychange', onChange],
    [win, 'focus', onChange],
    // Focus lands on its new element only after blur has been dispatched.
    [win, 'blur', () => win.setTimeout(onChange, 0)],
    [win, 'pageshow', onChange],
    [win, 'pagehide', onPageHide as EventListener],
    [doc, 'freeze', onFreeze],
    [doc, 'resume', onChange],
  ];
  for (const [target, name, listener] of events) target.addEventListener(name, listener);
  return () => {
    for (const [target, name, listener] of events) target.removeEventListener(name, listener);
  };
}
