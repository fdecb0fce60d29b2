/** Answering a refusal before Parse Server sees the request, whatever is left of its body. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Response } from 'express';

export type Refusal = { status: number; code: number; error: string };

export const header = (request: IncomingMessage, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** As much as nginx passes on (client_max_body_size): a refused body is read away up to this. */
const DRAIN_LIMIT = 1024 * 1024;

/**
 * A body left unread would be read as the next request on a kept connection, and a connection
 * closed with its body still arriving is reset: a proxy that is still sending it then loses the
 * answer too, and answers 502. So the rest is read and thrown away first (nothing is parsed), up to
 * what a proxy lets through; a client that sends more loses its connection.
 */
export function refuse(
  request: IncomingMessage,
  response: Response,
  { status, code, error }: Refusal,
  unread: boolean,
): void {
  const answer = () => {
    if (response.headersSent) return;
    if (unread) response.set('Connection', 'close');
    response.status(status).json({ code, error });
  };
  if (!unread || request.complete || request.readableEnded) {
    answer();
    return;
  }
  let drained = 0;
  request.removeAllListeners('data');
  request.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained <= DRAIN_LIMIT) return;
    answer();
    request.destroy();
  });
  request.once('end', answer);
  request.once('error', answer);
  request.resume();
}

/** Compared in a time that tells nothing of where a guess went wrong. */
export function sameText(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function hasBody(request: IncomingMessage): boolean {
  const length = header(request, 'content-length');
  return header(request, 'transfer-encoding') !== undefined || (length !== undefined && !/^0+$/.test(length));
}
