// The one rule for every name that enters the app: typed at Create, given to the editor's Save,
// read from a creature file, a share link, a copy or a move. A name is shown on every screen and
// read aloud, so it must be short, must not turn the text after it around, and must show.

/** The longest name, in code points (an emoji of one code point counts once). */
export const MAX_NAME = 40;

/**
 * What a name may not hold: controls (a NUL, a newline), lone surrogates, and the embeddings,
 * overrides and isolates that would change the direction of the text shown after it. The plain
 * marks U+200E, U+200F and U+061C change nothing beyond themselves and are kept; combining marks
 * are bounded by the length.
 */
const REFUSED = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;
const REFUSED_ALL = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * What shows nothing on its own: spaces, and the characters a font draws as nothing (zero-width
 * spaces and joiners, the direction marks, tag characters, U+206A–U+206F, fillers, variation
 * selectors).
 */
const UNSEEN = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Why a name is refused: empty, longer than `MAX_NAME`, what it holds, or nothing that shows. */
export type NameProblem = 'empty' | 'long' | 'characters' | 'unseen';

export function nameProblem(name: string): NameProblem | null {
  if (name === '') return 'empty';
  if (countOf(name) > MAX_NAME) return 'long';
  if (REFUSED.test(name)) return 'characters';
  return UNSEEN.test(name) ? 'unseen' : null;
}

export function isName(name: string): boolean {
  return nameProblem(name) === null;
}

/** Code points, as the rule counts them. */
export function countOf(name: string): number {
  let count = 0;
  for (const _ of name) count++;
  return count;
}

/**
 * A name stored before the rule, made to follow it: the refused characters removed, then cut to
 * `MAX_NAME` code points. What shows nothing is left to the caller (it stays unseen).
 */
export function safeName(name: string): string {
  return [...name.replace(REFUSED_ALL, '')].slice(0, MAX_NAME).join('');
}

/**
 * A file name's part before its ending, made of a name: only letters, digits, `-` and `_` (no
 * path separators or reserved marks), at most 60 code points; "tovlin" when none is left.
 */
export function fileNameBase(name: string): string {
  const safe = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_-]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return Array.from(safe).slice(0, 60).join('') || 'tovlin';
}
