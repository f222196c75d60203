// Generators of damaged stored data, shared by the property tests of the game screen and the
// editor: JSON of any shape, with the names and values that real records and objects answer to.
import fc from 'fast-check';

/** Keys a fuzzer should try: the records' own members and names that objects already answer to. */
export const key = fc.oneof(
  fc.constantFrom(
    'name',
    'specie',
    'bornDate',
    'stats',
    'sleeping',
    'isDead',
    'age',
    'animations',
    'love',
    'hungry',
    'energy',
    'hygiene',
    'clean',
    'sleep',
    'idle',
    'no',
    'dead',
    'toString',
    'valueOf',
    '__proto__',
    'constructor',
    'length',
    '0',
  ),
  fc.string({ maxLength: 6 }),
);

/** Texts that read as numbers, dates or keywords somewhere, and as nothing here. */
export const nanLike = fc.constantFrom(
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '-0',
  '',
  ' ',
  '0x1F',
  'null',
  'undefined',
  'true',
  '50',
  '２０２６-01-01',
  'Invalid Date',
);

export const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(), // NaN and ±Infinity are written as null
  nanLike,
  fc.string({ maxLength: 12 }),
);

export const { value: anyValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
}));

const pixel = fc.oneof(fc.constantFrom(0, false, true), leaf);

/** A frame of about the right size, far too many pixels, or anything at all. */
export const frame = fc.oneof(
  fc.array(pixel, { maxLength: 1300 }),
  fc.integer({ min: 1201, max: 60_000 }).map((n) => new Array(n).fill(true)), // huge
  anyValue,
);

/** Animations under the given names (and any key), as pairs, wrong-sized lists or anything. */
export const animationsOf = (names: readonly string[]) =>
  fc.oneof(
    fc.dictionary(
      fc.oneof(fc.constantFrom(...names), key),
      fc.oneof(fc.tuple(frame, frame), fc.array(frame, { maxLength: 3 }), anyValue),
      { maxKeys: 4 },
    ),
    anyValue,
  );
