import type { Locator, Page } from '@playwright/test';

/**
 * Elements that reach past the right edge of the window, and whether the page (or any of its
 * scrolling parts) can scroll sideways: nothing may, at any width.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').slice(0, 30)}"`;
    for (const element of document.querySelectorAll('body *')) {
      // Code keeps its lines; the strip of filter chips slides on its own, as chips do, clipped.
      if (element.parentElement?.closest('.filter-chips')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      if (box.right > width + 1) found.push(`${name(element)} ends at ${Math.round(box.right)} of ${width}`);
      if (
        element.scrollWidth > element.clientWidth + 1 &&
        ['auto', 'scroll'].includes(style.overflowX) &&
        !element.matches('pre, .filter-chips')
      )
        found.push(`${name(element)} scrolls sideways`);
    }
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    return found;
  });
}

/** Waits for the entry animations of the pages to end, so that what is measured has its place. */
export function settle(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // One cancelled meanwhile (its element left the page) has ended too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
}
