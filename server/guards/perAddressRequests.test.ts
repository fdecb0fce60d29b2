/*
 * Runs the middleware in a real Express server on loopback and collects its log lines in an array.
 * Requests go out one after another from chosen local addresses, which the middleware sees as the
 * peer, so the log's state carries over from one request to the next.
 */
import { createServer, request } from 'node:http';
import express from 'express';
import { describe, expect, it } from 'vitest';
import { listen } from '../../dev/stack/ports';
import { perAddressRequests } from './perAddressRequests';

const TRUSTED = '127.0.0.7';

function get(port: number, localAddress: string, forwardedFor?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/',
        headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
      },
      (answer) => {
        // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the limit per address behind a proxy', () => {
  it('says once which peer passes X-Forwarded-For on without being trusted', async () => {
    const lines: string[] = [];
    const app = express();
    app.use(
      perAddressRequests({
        limit: { atOnce: 2, queued: 8, waitMs: 1_000 },
        masterKey: 'master',
        trustedProxies: [TRUSTED],
        log: (line) => lines.push(line),
      }),
    );
    app.get('/', (_request, response) => {
      response.end('ok');
    });
    const server = createServer(app);
    const listening = await listen(server, 0, '127.0.0.1');
    if (!listening.ok) throw new Error(listening.error);
    try {
      // A proxy the settings name, a client without the header, then a proxy they do not, twice.
      expect(await get(listening.port, TRUSTED, '203.0.113.5')).toBe(200);
      expect(await get(listening.port, '127.0.0.1')).toBe(200);
      expect(lines).toEqual([]);
      expect(await get(listening.port, '127.0.0.1', '203.0.113.5')).toBe(200);
      expect(await get(listening.port, '127.0.0.1', '203.0.113.6')).toBe(200);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('127.0.0.1');
      expect(lines[0]).toContain('QUIRVO_TRUSTED_PROXIES');
    } finally {
      server.close();
    }
  });
});
