import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A network as DevTools presets describe one: a delay before each answer and shared bandwidth. */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/**
 * Lighthouse's mobile "Slow 4G" (the network beside its 4x CPU): 150 ms round trips, 1.6 Mbit/s
 * down, 750 kbit/s up.
 */
export const SLOW_4G: NetworkProfile = {
  name: 'Slow 4G',
  latencyMs: 150,
  downloadBytesPerSecond: (1638.4 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

const PIECE_BYTES = 8 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** One link's bandwidth, shared by every request on it, as a phone's radio is. */
function pacer(bytesPerSecond: number) {
  let free = 0;
  return (bytes: number) => {
    const now = performance.now();
    free = Math.max(free, now) + (bytes / bytesPerSecond) * 1000;
    return sleep(free - now);
  };
}

export interface ThrottlingProxy {
  /** For Chromium's --proxy-server. */
  address: string;
  close(): Promise<void>;
}

/**
 * A forward proxy for plain http that slows everything the browser asks through it, the service
 * worker's requests included, which page-level throttling leaves at full speed.
 */
export async function startThrottlingProxy(profile: NetworkProfile): Promise<ThrottlingProxy> {
  const down = pacer(profile.downloadBytesPerSecond);
  const up = pacer(profile.uploadBytesPerSecond);
  const readBody = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  const server: Server = createServer(async (request, response) => {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const body = await readBody(request);
    await up(body.length);
    await sleep(profile.latencyMs);
    const headers = { ...request.headers };
    delete headers['proxy-connection'];
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: request.method,
        headers,
      },
      async (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        for await (const chunk of answer) {
          const data = chunk as Buffer;
          for (let at = 0; at < data.length; at += PIECE_BYTES) {
            const piece = data.subarray(at, at + PIECE_BYTES);
            await down(piece.length);
            if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
          }
        }
        response.end();
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    upstream.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
