import { describe, expect, it } from 'vitest';
import { notificationId } from './notificationId';

describe('notificationId', () => {
  it('gives every context and build the same value for the same text', () => {
    // Fixed values: a changed hash would stop replacing the notifications already on display.
    // "a" is FNV-1a's published 0xe40c292c with the top bit cleared.
    expect(['', 'a', 'T1', '3c023f0e-8a21-44c0-aa53-1a699a2cc39d', 'é🙂'].map(notificationId)).toEqual([
      18652613, 1678518572, 133563510, 1909876393, 46917051,
    ]);
  });

  it('stays a non-negative 31-bit integer, for any text', () => {
    const texts = ['', 'a', 'é', '🙂', 'x'.repeat(10_000), crypto.randomUUID()];
    for (let i = 0; i < 2000; i++) texts.push(`${i}:${Math.random()}`);
    for (const text of texts) {
      const id = notificationId(text);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
    }
  });

  it('tells near texts apart', () => {
    const ids = new Set(['T1', 'T2', 'T10', '1T', 'p1', 'p2'].map(notificationId));
    expect(ids.size).toBe(6);
  });
});
