import {
  canonicalDateText,
  decodeValue,
  encodeValue,
  type FieldValue,
  isJsonObject,
  type Json,
  type JsonObject,
  recodedJson,
  textToDate,
} from './codec';

const SYSTEM_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt']);

/**
 * A backend object held loosely: a field map in insertion order plus the fields set on this device
 * and not yet saved. Every field the backend sends is kept, known or not.
 */
export class ParseRecord {
  readonly className: string;
  // Made at first use: an open creates an object per stored article, and most are never drawn.
  private decodedMap: Map<string, FieldValue> | undefined;
  private changedMap: Map<string, FieldValue> | undefined;
  /**
   * Members not decoded yet, as parsed JSON or as the stored text itself. Loading thousands of stored
   * articles decodes each one only when it is first read: most are never drawn.
   */
  private raw: JsonObject | string | undefined;
  private rawId: string | undefined;
  private onDamaged: ((objectId: string) => void) | undefined;

  constructor(className: string) {
    this.className = className;
  }

  private get decoded(): Map<string, FieldValue> {
    this.decodedMap ??= new Map();
    return this.decodedMap;
  }

  private get changed(): Map<string, FieldValue> {
    this.changedMap ??= new Map();
    return this.changedMap;
  }

  private set changed(map: Map<string, FieldValue>) {
    this.changedMap = map;
  }

  private get fields(): Map<string, FieldValue> {
    const raw = this.raw;
    if (raw !== undefined) {
      this.raw = undefined;
      this.decodeFrom(typeof raw === 'string' ? this.parseText(raw) : raw);
    }
    return this.decoded;
  }

  private parseText(text: string): JsonObject {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json)) return json;
    } catch {
      // Reported below, like a copy that is no object.
    }
    this.onDamaged?.(this.rawId ?? '');
    return this.rawId === undefined ? {} : { objectId: this.rawId };
  }

  get objectId(): string | undefined {
    const raw = this.raw;
    const id =
      raw === undefined ? this.fields.get('objectId') : typeof raw === 'string' ? this.rawId : raw.objectId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  get(name: string): FieldValue | undefined {
    return this.fields.get(name);
  }

  /**
   * The value `get` gives, without decoding the other fields while they are still undecoded JSON:
   * a first start sorts thousands of articles it only stores, by one field of each.
   */
  peek(name: string): FieldValue | undefined {
    const raw = this.raw;
    if (raw === undefined || typeof raw === 'string') return this.get(name);
    return name !== '__type' && Object.hasOwn(raw, name) ? decodeMember(name, raw[name] as Json) : undefined;
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  set(name: string, value: FieldValue): void {
    this.fields.set(name, value);
    this.changed.set(name, value);
  }

  /** Writes a value that came from the backend or the store: not a change of this device. */
  put(name: string, value: FieldValue): void {
    this.fields.set(name, value);
  }

  entries(): IterableIterator<[string, FieldValue]> {
    return this.fields.entries();
  }

  changedFields(): ReadonlyMap<string, FieldValue> {
    return this.changed;
  }

  /** A save takes the changes out while its request is under way. */
  takeChanges(): Map<string, FieldValue> {
    const taken = this.changed;
    this.changed = new Map();
    return taken;
  }

  /** A failed save puts its changes back; a value set meanwhile wins over the returned one. */
  restoreChanges(taken: ReadonlyMap<string, FieldValue>): void {
    for (const [name, value] of taken) {
      if (!this.changed.has(name)) this.changed.set(name, value);
    }
  }

  clearChanges(): void {
    this.changed = new Map();
  }

  /** Like decodeFrom, deferred to the first read of a field. */
  decodeLater(json: JsonObject): void {
    if (this.raw !== undefined || (this.decodedMap?.size ?? 0) > 0) this.decodeFrom(json);
    else this.raw = json;
  }

  /**
   * A stored copy, parsed at the first read of a field. Its id is known from its key; a copy that
   * turns out damaged leaves only that id, and `onDamaged` says so.
   */
  decodeTextLater(objectId: string, text: string, onDamaged: (objectId: string) => void): void {
    this.raw = text;
    this.rawId = objectId;
    this.onDamaged = onDamaged;
  }

  /** Members of a backend answer or a stored copy, decoded into the field map (no change marked). */
  decodeFrom(json: JsonObject): void {
    const fields = this.fields;
    for (const name of Object.keys(json)) {
      if (name !== '__type') fields.set(name, decodeMember(name, json[name] as Json));
    }
  }

  /** The stored copy: class name, identity and times first, then every other field in order. */
  encodeFull(): JsonObject {
    const raw = this.raw;
    // Not decoded yet (an answer stored as it came): the same copy, written from the JSON itself.
    if (raw !== undefined && typeof raw !== 'string') return encodeUndecoded(this.className, raw);
    const out: JsonObject = { className: this.className };
    const fields = this.fields;
    const id = fields.get('objectId');
    if (id !== undefined) out.objectId = id as Json;
    for (const name of ['createdAt', 'updatedAt']) {
      const value = fields.get(name);
      if (value === undefined) continue;
      out[name] = value instanceof Date ? value.toISOString() : (value as Json);
    }
    for (const [name, value] of fields) {
      if (name === 'className' || SYSTEM_FIELDS.has(name)) continue;
      setMember(out, name, encodeValue(value));
    }
    return out;
  }

  /** The body of a save: the changed fields only, never the backend's own identity and times. */
  encodeChanges(changes: ReadonlyMap<string, FieldValue> = this.changed): JsonObject {
    const out: JsonObject = {};
    for (const [name, value] of changes) {
      if (SYSTEM_FIELDS.has(name)) continue;
      setMember(out, name, encodeValue(value));
    }
    return out;
  }
}

function decodeMember(name: string, value: Json): FieldValue {
  if (name === 'objectId') return value as FieldValue;
  if (name === 'createdAt' || name === 'updatedAt')
    return typeof value === 'string' ? textToDate(value) : (value as FieldValue);
  return decodeValue(value);
}

/** encodeFull of a record whose members are `json`, undecoded: member for member the same copy. */
function encodeUndecoded(className: string, json: JsonObject): JsonObject {
  const out: JsonObject = { className };
  if (Object.hasOwn(json, 'objectId')) out.objectId = json.objectId as Json;
  for (const name of ['createdAt', 'updatedAt']) {
    if (!Object.hasOwn(json, name)) continue;
    const value = json[name] as Json;
    out[name] = typeof value === 'string' ? canonicalDateText(value) : value;
  }
  for (const name of Object.keys(json)) {
    if (name === '__type' || name === 'className' || SYSTEM_FIELDS.has(name)) continue;
    setMember(out, name, recodedJson(json[name] as Json));
  }
  return out;
}

// Plain assignment of "__proto__" would replace the prototype instead of adding a member.
function setMember(target: JsonObject, name: string, value: Json): void {
  if (name === '__proto__') Object.defineProperty(target, name, { value, enumerable: true, writable: true });
  else target[name] = value;
}
