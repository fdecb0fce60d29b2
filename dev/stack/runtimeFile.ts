import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Written while a stack runs, so the dev scripts can find it without knowing its port. */
export interface StackRuntime {
  origin: string;
  serverURL: string;
  pid: number;
}

export function runtimePath(dataDir: string): string {
  return path.join(dataDir, 'stack.json');
}

export async function readRuntime(dataDir: string): Promise<StackRuntime | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(runtimePath(dataDir), 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { origin, serverURL, pid } = value as Record<string, unknown>;
    if (typeof origin !== 'string' || typeof serverURL !== 'string' || typeof pid !== 'number')
      return undefined;
    return { origin, serverURL, pid };
  } catch {
    return undefined;
  }
}
