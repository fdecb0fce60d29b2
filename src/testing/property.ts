import fc from 'fast-check';
import type { FieldValue, Json } from '../backend/codec';

/**
 * Properties run 10,000 cases from one seed, so that a run can be repeated: set PROPERTY_SEED to try
 * other cases. A failure names the seed and the path of its smallest case.
 */
const SEED = Number(process.env.PROPERTY_SEED ?? 20_261_220);

export function checkProperty<Ts extends [unknown, ...unknown[]]>(property: fc.IPropertyWithHooks<Ts>): void {
  const details = fc.check(property, { numRuns: 10_000, seed: SEED });
  if (details.failed)
    throw new Error(`Property failed with seed ${SEED}:\n${fc.defaultReportMessage(details)}`);
}

/** Member names that mean something to the backend's formats, the app or the language. */
const NAMES = [
  '__type',
  '__proto__',
  'className',
  'iso',
  'objectId',
  'createdAt',
  'updatedAt',
  'constructor',
  'toString',
  'title',
  'category',
  'text',
  'pubDate',
  'read',
  'like',
  'push_id',
  'cmd',
];

export const anyName = fc.oneof(fc.string(), fc.constantFrom(...NAMES));

export const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('refresh', 'goal', '2024-03-05T09:07:03.045', '2024-03-05', '0000-02-29T00:00:00.000Z'),
);

/** Any value JSON.parse can give: members named as above, Date objects well formed or not. */
export const anyJson: fc.Arbitrary<Json> = fc
  .letrec<{ json: Json }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small' },
      anyText,
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('json'), { maxLength: 4 }),
      fc.dictionary(anyName, tie('json'), { maxKeys: 5 }),
      fc.record({ __type: fc.constant('Date'), iso: fc.oneof(anyText, tie('json')) }),
    ),
  }))
  .json.map((json) => JSON.parse(JSON.stringify(json)) as Json);

export const anyJsonObject = fc
  .dictionary(anyName, anyJson, { maxKeys: 8 })
  .map((json) => JSON.parse(JSON.stringify(json)) as { [name: string]: Json });

// "__type" and "className" mark the backend's own objects: a map of the app cannot hold them.
export const fieldName = anyName.filter((name) => name !== '__type' && name !== 'className');
export const anyFieldValue: fc.Arbitrary<FieldValue> = fc.letrec<{ value: FieldValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    anyText,
    fc.integer(),
    // JSON has no -0.
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
    fc.boolean(),
    fc.constant(null),
    fc.date({ noInvalidDate: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fieldName, tie('value'), { maxKeys: 5 }),
  ),
})).value;
