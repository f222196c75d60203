// Media queries cannot read a custom property, so the stylesheets repeat the layout's widths:
// these checks keep them equal to the constants, and keep the palette's colours in one place.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NARROW_WIDTH, NIGHT, SMALL_WIDTH, TWO_COLUMNS } from '../art/stage';

const src = join(import.meta.dirname, '..');
const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.css'))
  .map((file) => ({ file, text: readFileSync(join(src, file), 'utf8') }));

describe('stylesheets', () => {
  it('change the game screen only at the widths the app uses', () => {
    const widths = new Set([NARROW_WIDTH, SMALL_WIDTH]);
    // The editor lays out its own controls, at widths of its own.
    for (const { file, text } of sheets.filter((s) => !s.file.includes('editor'))) {
      for (const [query] of text.matchAll(/@media[^{]*/g)) {
        for (const [, bound, value] of query.matchAll(/(max|min)-width:\s*(\d+)px/g)) {
          // A min-width is the first width above a boundary.
          const boundary = Number(value) - (bound === 'min' ? 1 : 0);
          expect(widths.has(boundary), `${file}: ${query.trim()}`).toBe(true);
        }
      }
    }
  });

  it('lay the game out in two columns exactly where the screen asks for them', () => {
    const game = sheets.find((s) => s.file.endsWith('game.css'))?.text ?? '';
    // As the formatter lays it out, over more than one line.
    expect(game.replace(/\s+/g, ' ')).toContain(`@media ${TWO_COLUMNS} {`);
  });

  it('take the night colour from the palette, never as a literal', () => {
    for (const { file, text } of sheets) {
      expect(text.toLowerCase().includes(NIGHT.background), file).toBe(false);
    }
    expect(sheets.some((s) => s.text.includes('var(--night)'))).toBe(true);
  });
});
