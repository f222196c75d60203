/*
 * Fixes the name rule by example: which names pass, which problem is given for the others, and
 * what `safeName` makes of a bad one. The tables hold the cases, and each row's first text becomes
 * the test's title.
 */
import { describe, expect, test } from 'vitest';
import { countOf, MAX_NAME, nameProblem, safeName } from './names';

describe('the name rule', () => {
  // Null means the name is accepted. Joiners and plain direction marks pass beside visible
  // characters, but a name made of nothing else is 'unseen'; overrides, embeddings and isolates
  // give 'characters' even beside visible text.
  test.for<[string, string, ReturnType<typeof nameProblem>]>([
    ['a plain name', 'Mochi', null],
    ['spaces inside and around', ' Mochi the Second ', null],
    ['accents, another script', 'Ñandú 小龙 Дракон', null],
    ['forty emoji of one code point', '🐱'.repeat(40), null],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧', null],
    ['the plain direction marks', 'Mochi\u200e\u200f\u061c', null],
    ['Arabic with its mark', 'مرحبا\u061c', null],
    ['empty', '', 'empty'],
    ['41 code points', 'A'.repeat(41), 'long'],
    ['41 emoji', '🐱'.repeat(41), 'long'],
    ['3,000 characters', 'M'.repeat(3000), 'long'],
    ['a newline', 'Mo\nchi', 'characters'],
    ['a NUL', 'Mo\u0000chi', 'characters'],
    ['a tab', 'Mo\tchi', 'characters'],
    ['DEL', 'Mochi\u007f', 'characters'],
    ['a right-to-left override', 'Mochi\u202e', 'characters'],
    ['an embedding', '\u202aMochi', 'characters'],
    ['an isolate', 'Mochi\u2066', 'characters'],
    ['a pop directional isolate', 'Mochi\u2069', 'characters'],
    ['a lone surrogate', 'Mochi\ud800', 'characters'],
    ['only spaces', '   ', 'unseen'],
    ['only a no-break space', '\u00a0', 'unseen'],
    ['only zero-width spaces', '\u200b\u200b', 'unseen'],
    ['only a zero-width joiner and a BOM', '\u200d\ufeff', 'unseen'],
    ['only direction marks', '\u200e\u200f', 'unseen'],
    ['only tag characters', '\u{e0041}\u{e0042}\u{e007f}', 'unseen'],
    ['only U+206A–U+206F', '\u206a\u206f', 'unseen'],
    ['only a Hangul filler', '\u3164', 'unseen'],
    ['only a braille blank', '\u2800', 'unseen'],
    ['spaces and zero-width together', ' \u200b ', 'unseen'],
  ])('%s', ([, name, problem]) => {
    expect(nameProblem(name)).toBe(problem);
  });

  test('counts code points, not UTF-16 units', () => {
    // Each cat is two UTF-16 units, so `length` would give 4 here.
    expect(countOf('🐱🐱')).toBe(2);
    expect(nameProblem('🐱'.repeat(MAX_NAME))).toBeNull();
  });

  // In the cut case, 39 letters and two cats make 41 code points, so one cat goes. Counted in
  // UTF-16 units the text is 43 long, and a cut at 40 would leave half a cat, a lone surrogate.
  test.for<[string, string, string]>([
    ['a name that follows the rule stays', 'Mochi', 'Mochi'],
    ['controls and direction characters go', 'Mo\u202echi\n\u2066', 'Mochi'],
    [
      'cut to 40 code points, never inside an emoji',
      `${'A'.repeat(39)}🐱🐱`,
      `${'A'.repeat(39)}🐱`,
    ],
    ['a lone surrogate goes', 'Mo\udc00chi', 'Mochi'],
  ])('made safe: %s', ([, name, safe]) => {
    expect(safeName(name)).toBe(safe);
    // Whatever is removed or cut, the result must itself pass the rule.
    expect(nameProblem(safeName(name))).toBeNull();
  });
});
