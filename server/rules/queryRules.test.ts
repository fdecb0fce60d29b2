import { describe, expect, it } from 'vitest';
import { newsPage } from '../../contract/queries';
import { refuseClientQuery } from './queryRules';

const date = { __type: 'Date', iso: '2024-03-05T12:00:00.000Z' };

describe('the client query rule of NewsV2', () => {
  it.each([
    ['the news query', { where: { createdAt: { $gt: date }, category: { $ne: 'goal' } }, order: '-pubDate' }],
    [
      'a page',
      {
        where: { createdAt: { $gt: date }, category: 'goal' },
        order: 'createdAt,objectId',
        limit: 100,
        skip: 200,
      },
    ],
    ['an article by id', { where: { objectId: 'abc123' } }],
    ['a date range', { where: { createdAt: { $gte: date, $lt: date } } }],
    ['no condition', {}],
  ])('accepts %s', (_what, query) => {
    expect(refuseClientQuery(query)).toBeNull();
  });

  it("accepts the pages of a first start's windows, closed and open, as the app writes them", () => {
    const [lower, upper, from] = [
      '2024-03-05T12:00:00.000Z',
      '2024-03-06T00:00:00.000Z',
      '2024-03-05T18:00:00.000Z',
    ];
    for (const goal of [false, true])
      for (const window of [{ upper: new Date(upper) }, {}])
        for (const start of [{ skip: 0 }, { from: new Date(from), skip: 3 }]) {
          const text = newsPage(new Date(lower), goal, 100, start, window.upper);
          const params = new URLSearchParams(text);
          const query = {
            where: JSON.parse(params.get('where') ?? ''),
            order: params.get('order'),
            limit: Number(params.get('limit')),
            ...(params.has('skip') ? { skip: Number(params.get('skip')) } : {}),
          };
          expect(refuseClientQuery(query), text).toBeNull();
        }
  });

  it.each([
    ['a pattern beside a range', { where: { createdAt: { $gt: date, $regex: 'a' } } }, 'createdAt'],
    ['a date with more in it', { where: { createdAt: { $gt: { ...date, $where: '1' } } } }, 'createdAt'],
    [
      'a date that is no date',
      { where: { createdAt: { $gt: { __type: 'Date', iso: 'soon' } } } },
      'createdAt',
    ],
    ['an empty range', { where: { createdAt: {} } }, 'createdAt'],
    ['$ne of a pattern', { where: { category: { $ne: { $regex: 'a' } } } }, 'category'],
    ['$ne beside $in', { where: { category: { $ne: 'goal', $in: ['a'] } } }, 'category'],
    ['an $or', { where: { $or: [{ category: 'goal' }] } }, '$or'],
    ['a list as "where"', { where: [] }, 'where'],
    ['a fraction of a limit', { limit: 1.5 }, 'limit'],
    ['a negative skip', { skip: -1 }, 'skip'],
    ['an order with another field', { order: '-pubDate,title' }, 'ordered'],
    ['fewer fields', { keys: 'objectId' }, 'keys'],
    ['an include', { include: 'author' }, 'include'],
    ['a skip past the furthest page, in another order', { skip: 5_001 }, 'skip'],
    ['more than a page', { limit: 101 }, 'limit'],
    ['a skip of the newest first', { order: '-pubDate', skip: 100 }, 'skip'],
    [
      'year 0',
      { where: { createdAt: { $gt: { __type: 'Date', iso: '0000-01-01T00:00:00Z' } } } },
      'createdAt',
    ],
    [
      'year 275760',
      { where: { createdAt: { $gt: { __type: 'Date', iso: '+275760-09-13T00:00:00.000Z' } } } },
      'createdAt',
    ],
    ['a NUL in a text', { where: { category: { $ne: 'goal\u0000' } } }, 'category'],
  ])('refuses %s', (_what, query, named) => {
    expect(refuseClientQuery(query)).toContain(named);
  });
});
