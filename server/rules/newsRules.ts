/**
 * What a client (client key, no master key) may do to a NewsV2 article: the client key ships in
 * the app, so anything it allows, anyone can do. Clients only count reads and likes.
 */
import { ARTICLE_CLASS } from '../../contract/names';
import type { JobHandler } from '../ingest/ingestJob';
import { isPastFurthestPage, MAX_SKIP, type QueryJson, refuseClientQuery } from './queryRules';

/** Allowed Increment amounts per field. */
const COUNTERS: Record<string, readonly number[]> = {
  read: [1],
  like: [1, -1],
};

export interface ClientWrite {
  isCreate: boolean;
  /** Changed field → its operation as REST JSON (a plain value for a set). */
  changes: Record<string, unknown>;
}

/** The reason the write is refused, or null when it is allowed. */
export function refuseClientWrite(write: ClientWrite): string | null {
  if (write.isCreate) return `Articles of ${ARTICLE_CLASS} are published with the master key only`;
  // Parse Server drops objectId and createdAt from an update without a word; an update with
  // nothing left would still move updatedAt.
  if (Object.keys(write.changes).length === 0)
    return `An update of ${ARTICLE_CLASS} must count a read or a like`;
  for (const [field, change] of Object.entries(write.changes)) {
    const amounts = COUNTERS[field];
    if (amounts === undefined) return `Field "${field}" of ${ARTICLE_CLASS} cannot be changed by the app`;
    if (!isIncrement(change, amounts)) {
      const allowed = amounts.map((amount) => (amount > 0 ? `+${amount}` : `${amount}`)).join(' or ');
      return `Field "${field}" of ${ARTICLE_CLASS} can only change by an Increment of ${allowed}`;
    }
  }
  return null;
}

function isIncrement(change: unknown, amounts: readonly number[]): boolean {
  if (typeof change !== 'object' || change === null) return false;
  const op = change as { __op?: unknown; amount?: unknown };
  return op.__op === 'Increment' && typeof op.amount === 'number' && amounts.includes(op.amount);
}

/** The slice of the Cloud Code Parse global that the triggers use. */
export interface CloudParse {
  Cloud: {
    beforeSave(className: string, handler: (request: BeforeSaveRequest) => void | Promise<void>): void;
    afterFind(className: string, handler: (request: AfterFindRequest) => CloudObject[]): void;
    beforeFind(className: string, handler: (request: BeforeFindRequest) => void): void;
    job(name: string, handler: JobHandler): void;
  };
  Error: {
    new (code: number, message: string): Error;
    OPERATION_FORBIDDEN: number;
    INVALID_QUERY: number;
  };
  Query: new (
    className: string,
  ) => { get(objectId: string, options: { useMasterKey: boolean }): Promise<CloudObject> };
}

interface CloudObject {
  id?: string;
  dirtyKeys(): string[];
  op(key: string): { toJSON(): unknown } | undefined;
  get(key: string): unknown;
}

export interface BeforeSaveRequest {
  master?: boolean;
  installationId?: string;
  original?: CloudObject;
  object: CloudObject;
}

export interface AfterFindRequest {
  master?: boolean;
  installationId?: string;
  objects: CloudObject[];
}

export interface BeforeFindRequest {
  master?: boolean;
  count?: boolean;
  /** `_skip` and `_limit` as given: the query's JSON leaves out a negative one. */
  query: {
    toJSON(): QueryJson;
    _skip?: number;
    _limit?: number;
    limit(count: number): BeforeFindRequest['query'];
    skip(count: number): BeforeFindRequest['query'];
  };
}

export function registerNewsRules(Parse: CloudParse, maxLimit?: number): void {
  // Before the database: a refused shape costs it nothing.
  Parse.Cloud.beforeFind(ARTICLE_CLASS, (request) => {
    if (request.master) return;
    // A count reads every row that matches; the app never asks for one.
    if (request.count)
      throw new Parse.Error(Parse.Error.INVALID_QUERY, `Articles of ${ARTICLE_CLASS} are not counted`);
    const { query } = request;
    const json = query.toJSON();
    if (query._skip !== undefined && query._skip < 0) json.skip = query._skip;
    if (query._limit !== undefined && query._limit < -1) json.limit = query._limit;
    const past = isPastFurthestPage(json);
    const reason = refuseClientQuery(past ? { ...json, skip: MAX_SKIP } : json, maxLimit);
    if (reason !== null) throw new Parse.Error(Parse.Error.INVALID_QUERY, reason);
    // Parse Server answers a limit of 0 without asking the database.
    if (past) query.limit(0).skip(0);
  });
  Parse.Cloud.beforeSave(ARTICLE_CLASS, (request) => {
    if (request.master) return;
    const changes: Record<string, unknown> = {};
    for (const key of request.object.dirtyKeys()) {
      const op = request.object.op(key);
      changes[key] = op ? op.toJSON() : request.object.get(key);
    }
    const reason = refuseClientWrite({ isCreate: request.original === undefined, changes });
    if (reason !== null) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, reason);
  });
}
