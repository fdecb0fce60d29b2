const SHOWN_MS = 2500;

/**
 * A short note at the bottom of the screen. A popover, so it is drawn in the top layer above an open
 * drawer or page, which a plain element of the page would be hidden under.
 */
export function showToast(text: string): void {
  const element = document.createElement('div');
  element.className = 'toast';
  element.setAttribute('role', 'status');
  element.popover = 'manual';
  element.textContent = text;
  document.body.append(element);
  element.showPopover?.();
  setTimeout(() => element.remove(), SHOWN_MS);
}
