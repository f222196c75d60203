import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import { webSha256 } from '../services/sha256';
import { utf8Bytes } from '../shared/utf8';
import { boardPetText, petRecordText, tinySpecies } from '../testing/petRecord';
import { type CopyResult, copyFileName, MAX_COPY_BYTES, makeCopy, readCopy } from './petCopy';

const NOW = Date.UTC(2026, 2, 1, 10);
const [SHIPPED] = JSON.parse(readFileSync('data/default.json', 'utf8')) as [SpeciesRecord];
const BLOB = tinySpecies('Blob');
const CUSTOM = JSON.stringify([BLOB, tinySpecies('Dot')]);

/** A picked file holding `text`, its size in bytes unless told. */
function fileOf(text: string, size = utf8Bytes(text).length) {
  return { size, text: vi.fn(async () => text) };
}

const copy = (pet = petRecordText(), species: string | null = CUSTOM) =>
  makeCopy(pet, species, NOW, webSha256);
const read = (text: string) => readCopy(fileOf(text), webSha256);
const BAD: CopyResult = { ok: false, problem: 'bad' };

/** The same text with its check value worked out anew: only what it holds is wrong. */
function resealed(text: string): string {
  const body = text.slice(0, text.indexOf('sha256 '));
  return `${body}sha256 ${createHash('sha256').update(body, 'utf8').digest('hex')}\n`;
}

describe('a copy of the pet', () => {
  test('is five lines: what it is, when, the pet and the species as stored, a check value', async () => {
    const pet = petRecordText();
    const text = await copy(pet);
    const lines = text.split('\n');
    expect(lines).toEqual([
      'Tovlin Club pet copy, version 1',
      'made 2026-03-01T10:00:00.000Z',
      `pet ${pet}`,
      `species ${CUSTOM}`,
      expect.stringMatching(/^sha256 [0-9a-f]{64}$/),
      '',
    ]);
    const body = lines.slice(0, 4).join('\n').concat('\n');
    expect(lines[4]).toBe(`sha256 ${createHash('sha256').update(body, 'utf8').digest('hex')}`);
  });

  test.for<[string, string, string | null]>([
    ['the test pet', petRecordText(), CUSTOM],
    ['a pet of the shipped species', petRecordText({}, SHIPPED), null],
    ['a pet of every frame value', boardPetText(), '[]'],
    [
      'a pet of 0, false and true',
      petRecordText({
        stats: { love: 0, hungry: 100, energy: 100.04999999999998, hygiene: 0.1 },
        sleeping: true,
        isDead: true,
        age: 0,
      }),
      CUSTOM,
    ],
    ['a pet with members the app does not know', petRecordText({ colour: 'teal' }), CUSTOM],
    ['a name from another script', petRecordText({ name: 'Ñandú 小龙 🐱' }), CUSTOM],
  ])('reads back value for value: %s', async ([, pet, species]) => {
    const result = await read(await copy(pet, species));
    expect(result).toEqual({
      ok: true,
      copy: {
        madeAt: '2026-03-01T10:00:00.000Z',
        pet: JSON.parse(pet),
        petText: pet,
        nameChanged: false,
        species: JSON.parse(species ?? '[]'),
        speciesLeftOut: 0,
      },
    });
  });

  test('holds what the store holds on one line, and what the list reader keeps', async () => {
    const pet = JSON.stringify(JSON.parse(petRecordText()), null, 2);
    const damaged = `[${JSON.stringify(BLOB)}, 7, "x"]`;
    const result = await read(await copy(pet, damaged));
    expect(result).toMatchObject({
      ok: true,
      copy: { pet: JSON.parse(pet), petText: petRecordText(), species: [BLOB] },
    });
  });

  test('reads the same with a byte-order mark and CR LF line ends, as an editor may save it', async () => {
    const text = await copy();
    const expected = await read(text);
    expect(await read(`\ufeff${text.replaceAll('\n', '\r\n')}`)).toEqual(expected);
    expect(await read(text.slice(0, -1))).toEqual(expected);
  });

  test('refuses any one character changed, on every line', async () => {
    const text = await copy(petRecordText({ name: 'Mochi' }));
    const at = (needle: string, from = 0) => text.indexOf(needle, from);
    const places: [string, number][] = [
      ['the title', at('Club')],
      ['the time', at('10:00')],
      ['the name', at('Mochi')],
      ['a frame', at('true')],
      ['a need', at('"love":70') + 7],
      ['a species', at('Blob')],
      ['the check value', at('sha256 ') + 7],
    ];
    for (const [what, place] of places) {
      const changed =
        text.slice(0, place) + (text[place] === '7' ? '8' : '7') + text.slice(place + 1);
      expect(await read(changed), what).toEqual(BAD);
    }
  });

  test.for<[string, (copy: string) => string]>([
    ['cut in half', (t) => t.slice(0, t.length / 2)],
    ['without its check value', (t) => t.slice(0, t.indexOf('sha256 '))],
    ['its check value cut by a digit', (t) => t.slice(0, -2)],
    ['a line left out', (t) => t.replace(/^species .*\n/m, '')],
    ['a line more', (t) => `${t}more\n`],
    ['its lines in another order', (t) => t.replace(/^(made .*\n)(pet .*\n)/m, '$2$1')],
    ['an empty file', () => ''],
    ['a file of line breaks', () => '\n'.repeat(100_000)],
    ['a species file', () => JSON.stringify(BLOB)],
    ['a pet record', () => petRecordText()],
    [
      'a share link',
      () => 'https://example.org/#/share/AXicY2BgYGBgZGRkZGRmZWNnYGJmYWVjZ2FlYGBgAAA',
    ],
    ['a picture', () => '\x89PNG\r\n\x1a\n\0\0\0\rIHDR\0\0\0(\0\0\0\x1e'],
    ['the title alone', (t) => t.slice(0, t.indexOf('\n') + 1)],
    ['a version 0', (t) => t.replace('version 1', 'version 0')],
    ['a version written 01', (t) => t.replace('version 1', 'version 01')],
    ['no pet in it', (t) => resealed(t.replace(/^pet .*$/m, 'pet null'))],
    ['a pet that is not JSON', (t) => resealed(t.replace(/^pet .*$/m, 'pet {"name":'))],
    ['species that are no list', (t) => resealed(t.replace(/^species .*$/m, 'species {}'))],
    [
      'a list with an entry that is no species',
      (t) => resealed(t.replace(/^species \[/m, 'species [7,')),
    ],
    ['a time that is no time', (t) => resealed(t.replace(/^made .*$/m, 'made yesterday'))],
    [
      'a check value in capitals',
      (t) => t.replace(/^sha256 (.*)$/m, (_, v) => `sha256 ${v.toUpperCase()}`),
    ],
  ])('is refused: %s', async ([, spoil]) => {
    expect(await read(spoil(await copy()))).toEqual(BAD);
  });

  test.for<[string, Record<string, unknown>]>([
    ['a need past the range', { stats: { love: 250, hungry: 50, energy: 80, hygiene: 65 } }],
    ['a need below 0', { stats: { love: 70, hungry: -5, energy: 80, hygiene: 65 } }],
    ['a need as text', { stats: { love: '70', hungry: 50, energy: 80, hygiene: 65 } }],
    ['a birth date that is no date', { bornDate: '2026-02-30T00:00:00.000Z' }],
    ['an age of part of a day', { age: 0.5 }],
    ['a name of spaces', { name: '  ' }],
    ['a name of nothing but overrides', { name: '\u202e\u202e' }],
    ['animations that are text', { animations: 'idle' }],
  ])('is refused when its pet has the right shape and wrong values: %s', async ([, members]) => {
    expect(await read(await copy(petRecordText(members)))).toEqual(BAD);
  });

  test('is refused, with the check value right, for a need no JSON reader can hold', async () => {
    const text = resealed((await copy()).replace('"love":70', '"love":1e999'));
    expect(await read(text)).toEqual(BAD);
  });

  test.for<[string, string, string, boolean]>([
    ['markup, which stays text', '<b onclick="x()">Mochi</b>', '<b onclick="x()">Mochi</b>', false],
    ['3,000 characters', 'M'.repeat(3000), 'M'.repeat(40), true],
    ['a right-to-left override', '\u202eihcoM', 'ihcoM', true],
    ['controls and an isolate', 'Mo\u0000chi\u2066', 'Mochi', true],
  ])('brings a name that broke the rule back made safe: %s', async ([, name, safe, changed]) => {
    const result = await read(await copy(petRecordText({ name })));
    expect(result).toMatchObject({ ok: true, copy: { pet: { name: safe }, nameChanged: changed } });
    if (!result.ok) return;
    // What is written is the name made safe, never the one that broke the rule.
    expect(JSON.parse(result.copy.petText)).toEqual(result.copy.pet);
  });

  test('brings species whose names broke the rule made safe, and leaves out those that show nothing', async () => {
    const species = [
      tinySpecies(`Blob${'b'.repeat(3000)}`),
      tinySpecies('\u200b'),
      { animations: {} },
      tinySpecies('Do\u202et'),
    ];
    const result = await read(await copy(petRecordText(), JSON.stringify(species)));
    expect(result).toMatchObject({
      ok: true,
      copy: {
        species: [tinySpecies(`Blob${'b'.repeat(36)}`), tinySpecies('Dot')],
        speciesLeftOut: 2,
      },
    });
  });

  test('of a later version is told apart, whatever follows its title', async () => {
    const text = await copy();
    expect(await read(text.replace('version 1', 'version 2'))).toEqual({
      ok: false,
      problem: 'newer',
    });
    expect(await read('Tovlin Club pet copy, version 14\nwhat is new\n')).toEqual({
      ok: false,
      problem: 'newer',
    });
  });

  test('is refused unread when the file is larger than 10 MB', async () => {
    const huge = fileOf(await copy(), MAX_COPY_BYTES + 1);
    expect(await readCopy(huge, webSha256)).toEqual(BAD);
    expect(huge.text).not.toHaveBeenCalled();
    const unknown = fileOf(await copy(), Number.NaN);
    expect(await readCopy(unknown, webSha256)).toEqual(BAD);
    // A file that says less than it holds is refused once read.
    expect(await readCopy(fileOf('x'.repeat(MAX_COPY_BYTES + 1), 10), webSha256)).toEqual(BAD);
  });

  test('reads as bad, never rejecting, when the file or the hashing fails', async () => {
    const text = await copy();
    const unreadable = { size: 10, text: () => Promise.reject(new Error('gone')) };
    expect(await readCopy(unreadable, webSha256)).toEqual(BAD);
    expect(await readCopy(fileOf(text), () => Promise.reject(new Error('offline')))).toEqual(BAD);
  });

  test('is named after the pet, as a plain text file', () => {
    expect(copyFileName('Mochi')).toBe('Mochi.tovlin.txt');
    expect(copyFileName('../Mo chi')).toBe('Mo-chi.tovlin.txt');
    expect(copyFileName('\u202e')).toBe('tovlin.tovlin.txt');
  });
});
