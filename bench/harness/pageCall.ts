import type { Page } from 'playwright-core';
import type { StoreBenchApi } from '../page/api';

type Method = keyof StoreBenchApi;
type Result<M extends Method> = Awaited<ReturnType<StoreBenchApi[M]>>;

/** Far above the slowest call seen (the peer's load, seconds): a hung page must end the bench. */
const CALL_TIMEOUT_MS = 300_000;

/**
 * Calls the bench page's API. The call goes as text, not as a function: tsx compiles functions with
 * helpers that do not exist in the page.
 */
export async function callPage<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<StoreBenchApi[M]>
): Promise<Result<M>> {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`bench page: ${method} took over ${CALL_TIMEOUT_MS} ms`)),
      CALL_TIMEOUT_MS,
    );
  });
  try {
    return (await Promise.race([
      page.evaluate(`window.storeBench.${method}(${list})`),
      timeout,
    ])) as Result<M>;
  } finally {
    clearTimeout(timer);
  }
}

/** A new page load: nothing of the last run stays in JavaScript memory. */
export async function reloadPage(page: Page): Promise<void> {
  await page.reload();
  await waitReady(page);
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction('window.storeBench !== undefined');
}

export function progress(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}
