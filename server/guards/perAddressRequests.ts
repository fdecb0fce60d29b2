/**
 * Express middleware in front of the other guards: each client address gets a few requests worked
 * on at once and a queue for the rest, so that one address that sends hundreds at once (each one
 * cheap and allowed) cannot hold this process's event loop while everybody else waits behind it.
 * A full queue is answered 429 at once. The master key's requests (publishing, the push workers,
 * the ingest service) are the backend's own and never wait here.
 */
import type { Request, RequestHandler, Response } from 'express';
import { clientAddress, fromTrustedProxy, trustedProxies } from './clientAddress';
import { hasBody, header, refuse, sameText } from './refusals';

export interface PerAddressLimit {
  /** Requests of one address worked on at once. */
  atOnce: number;
  /** Requests of one address waiting for their turn; one more is refused. */
  queued: number;
  /** The longest one waits for its turn before it is refused. */
  waitMs: number;
}

/**
 * A wait is cut at half of nginx's read time-out (proxy.conf): nginx takes a process that lets a
 * request time out out of its pool for a while, so an address whose requests waited that long
 * could take every process out with them. A refusal is an answer like any other.
 *
 * The app sends its two queries at once, then their pages. A carrier's shared address carries many
 * devices, which after a refresh push all ask within seconds (most of them answered by nginx's
 * cache): hundreds may wait, each for a few milliseconds. With two at once, an address that sends
 * hundreds of the costliest allowed queries leaves the others' requests within twice their time;
 * with four, three times (docs/requestBounds.md, "Measured").
 */
export const DEFAULT_PER_ADDRESS: PerAddressLimit = { atOnce: 2, queued: 256, waitMs: 3_000 };

/** Parse's code for a request over a limit of requests. */
export const TOO_MANY_AT_ONCE_CODE = 155;

interface Client {
  active: number;
  waiting: Array<() => void>;
}

/** Untrusted peers that passed X-Forwarded-For on, each told of once: a few are enough to see. */
const MAX_UNTRUSTED_TOLD = 16;

export function perAddressRequests(options: {
  limit: PerAddressLimit;
  masterKey: string;
  trustedProxies: readonly string[];
  log?: (line: string) => void;
}): RequestHandler {
  const { atOnce, queued } = options.limit;
  const trusted = trustedProxies(options.trustedProxies);
  const clients = new Map<string, Client>();
  const log = options.log ?? ((line: string) => console.warn(line));
  // A proxy in front that the settings do not name makes all its clients one address here, each
  // limit then shared by all of them: the likeliest cause of 429s for everybody.
  const untrustedTold = new Set<string>();
  const tellUntrusted = (peer: string) => {
    if (untrustedTold.has(peer) || untrustedTold.size >= MAX_UNTRUSTED_TOLD) return;
    untrustedTold.add(peer);
    log(
      `requests from ${peer} carry X-Forwarded-For, which QUIRVO_TRUSTED_PROXIES does not let it set: if it is a proxy in front, its clients count as one address (${atOnce} at once)`,
    );
  };

  /** Works on a request in a place already counted in `active`, and hands the place on after it. */
  const work = (address: string, client: Client, request: Request, response: Response, next: () => void) => {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const following = client.waiting.shift();
      if (following === undefined) {
        client.active--;
        if (client.active === 0) clients.delete(address);
        return;
      }
      // On the next turn of the event loop: requests that have arrived meanwhile, other
      // addresses' among them, are begun first.
      setImmediate(following);
    };
    // Its client left before its turn came.
    if (request.socket.destroyed) return release();
    response.once('finish', release);
    response.once('close', release);
    next();
  };

  return (request, response, next) => {
    const masterKey = header(request, 'x-parse-master-key');
    if (masterKey !== undefined && sameText(masterKey, options.masterKey)) return next();
    const peer = request.socket.remoteAddress ?? '';
    const forwardedFor = request.headers['x-forwarded-for'];
    if (forwardedFor !== undefined && !fromTrustedProxy(peer, trusted)) tellUntrusted(peer);
    const address = clientAddress(peer, forwardedFor, trusted);
    let client = clients.get(address);
    if (client === undefined) {
      client = { active: 0, waiting: [] };
      clients.set(address, client);
    }
    if (client.active < atOnce) {
      client.active++;
      return work(address, client, request, response, () => next());
    }
    if (client.waiting.length >= queued) return tooMany(request, response);
    const waiting = client;
    const leave = () => {
      clearTimeout(timer);
      const place = waiting.waiting.indexOf(turn);
      if (place < 0) return false;
      waiting.waiting.splice(place, 1);
      return true;
    };
    const turn = () => {
      clearTimeout(timer);
      work(address, waiting, request, response, () => next());
    };
    const timer = setTimeout(() => {
      if (leave()) tooMany(request, response);
    }, options.limit.waitMs);
    waiting.waiting.push(turn);
    // A client that leaves while waiting gives its place up at once.
    response.once('close', leave);
  };
}

function tooMany(request: Request, response: Response): void {
  response.set('Retry-After', '1');
  refuse(
    request,
    response,
    {
      status: 429,
      code: TOO_MANY_AT_ONCE_CODE,
      error: 'Too many requests at once from this address; try again in a moment.',
    },
    hasBody(request),
  );
}
