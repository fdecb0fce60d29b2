/*
 * Runs the dashboard's access check on hand-made requests, without a server. Each case pairs the
 * connecting address and headers with the configured TLS proxies, and expects either a pass or a
 * 403.
 */
import type { Request, Response } from 'express';
import { describe, expect, it } from 'vitest';
import { dashboardAccess } from './dashboard';

/**
 * Gives 'in' when the check called `next`, else the status it set; a leftover 200 would mean it
 * did neither. Header names must be lower case, as Node delivers them.
 */
function ask(address: string, headers: Record<string, string>, tlsProxies?: string[]) {
  let status = 200;
  let passed = false;
  // Each method returns the response because the check chains status, type and send.
  const response = {
    status(code: number) {
      status = code;
      return response;
    },
    type: () => response,
    send: () => response,
  };
  const request = { socket: { remoteAddress: address }, headers };
  dashboardAccess(tlsProxies)(request as unknown as Request, response as unknown as Response, () => {
    passed = true;
  });
  return passed ? 'in' : status;
}

describe('who reaches the dashboard', () => {
  it.each([
    ['this machine', '127.0.0.1', {}, undefined, 'in'],
    ['this machine over IPv6', '::1', {}, undefined, 'in'],
    ['another machine', '192.0.2.7', {}, undefined, 403],
    ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }, undefined, 403],
    ['a proxy that says Via', '127.0.0.1', { via: '1.1 proxy' }, undefined, 403],
    ['a proxy that says Forwarded', '127.0.0.1', { forwarded: 'for=192.0.2.7' }, undefined, 403],
    [
      'the TLS proxy over https',
      '10.0.0.5',
      { 'x-forwarded-for': '192.0.2.7', 'x-forwarded-proto': 'https' },
      ['10.0.0.5'],
      'in',
    ],
    [
      'the TLS proxy over http',
      '10.0.0.5',
      { 'x-forwarded-for': '192.0.2.7', 'x-forwarded-proto': 'http' },
      ['10.0.0.5'],
      403,
    ],
    [
      'another proxy claiming https',
      '127.0.0.1',
      { 'x-forwarded-for': '192.0.2.7', 'x-forwarded-proto': 'https' },
      ['10.0.0.5'],
      403,
    ],
  ])('%s', (_what, address, headers, proxies, outcome) => {
    expect(ask(address, headers, proxies)).toBe(outcome);
  });
});
