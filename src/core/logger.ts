/** One plain line per event; tests read the lines through a logger of their own. */
export interface Logger {
  log(line: string): void;
  /** A failure that ended one operation; the rest goes on. */
  error(operation: string, error: unknown): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function consoleLogger(prefix = ''): Logger {
  return {
    log: (line) => console.log(prefix + line),
    error: (operation, error) =>
      console.error(`${prefix}Unhandled error in ${operation}: ${errorText(error)}`),
  };
}

export interface MemoryLogger extends Logger {
  readonly lines: string[];
}

export function memoryLogger(): MemoryLogger {
  const lines: string[] = [];
  return {
    lines,
    log: (line) => lines.push(line),
    error: (operation, error) => lines.push(`Unhandled error in ${operation}: ${errorText(error)}`),
  };
}
