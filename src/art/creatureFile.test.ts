import { describe, expect, it } from 'vitest';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { newDrawing } from './editor';
import { createEmptyFrames, gridToFrame } from './frames';

const blank = () => new Array(1200).fill(0);
const valid = () => ({ name: 'Mochi', animations: { idle: [blank(), blank()] } });
const withIdle = (idle: unknown) => JSON.stringify({ name: 'Mochi', animations: { idle } });

describe('reading a species file', () => {
  it.each([
    ['not JSON', '{"name":', 'not JSON'],
    ['a list', '[]', 'not a species file'],
    ['no name', JSON.stringify({ ...valid(), name: undefined }), 'no name'],
    ['a blank name', JSON.stringify({ ...valid(), name: '  ' }), 'no name'],
    ['a name that is no text', JSON.stringify({ ...valid(), name: 7 }), 'no name'],
    [
      'a name of 3,000 characters',
      JSON.stringify({ ...valid(), name: 'M'.repeat(3000) }),
      'too long',
    ],
    ['a name of 41 emoji', JSON.stringify({ ...valid(), name: '🐱'.repeat(41) }), 'too long'],
    [
      'a name with a direction override',
      JSON.stringify({ ...valid(), name: '\u202eihcoM' }),
      'text-direction',
    ],
    ['a name with a newline', JSON.stringify({ ...valid(), name: 'Mo\nchi' }), 'control'],
    ['a name of zero-width spaces', JSON.stringify({ ...valid(), name: '\u200b' }), 'no name'],
    ['no animations', JSON.stringify({ name: 'Mochi' }), 'no animations'],
    ['empty animations', JSON.stringify({ name: 'Mochi', animations: {} }), 'no animations'],
    [
      'an unknown animation',
      JSON.stringify({ name: 'M', animations: { dance: [blank(), blank()] } }),
      'Unknown animation "dance"',
    ],
    ['one frame', withIdle([blank()]), 'exactly two frames'],
    ['three frames', withIdle([blank(), blank(), blank()]), 'exactly two frames'],
    ['a short frame', withIdle([blank(), blank().slice(1)]), 'Frame 2 of "idle" has 1199'],
    ['a long frame', withIdle([[...blank(), 0], blank()]), 'Frame 1 of "idle" has 1201'],
    ['a frame that is no list', withIdle([blank(), 'x']), 'Frame 2 of "idle" has no pixels'],
    ['a pixel 1', withIdle([blank().fill(1, 7, 8), blank()]), 'Pixel 7 of frame 1'],
    ['a pixel null', withIdle([blank(), blank().fill(null, 0, 1)]), 'Pixel 0 of frame 2'],
    ['a pixel "true"', withIdle([blank().fill('true', 3, 4), blank()]), 'Pixel 3 of frame 1'],
  ])('refuses %s', (_, text, error) => {
    const result = readCreatureFile(text);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toContain(error);
  });

  it('accepts all three pixel values and fills in the editor animations a file lacks', () => {
    const idle = [gridToFrame('#.'), blank().fill(false, 2, 3)];
    const dead = createEmptyFrames();
    const text = JSON.stringify({ name: 'Mochi', animations: { dead, idle } });
    const result = readCreatureFile(text);
    if (!result.ok) throw new Error(result.error);
    expect(result.species.name).toBe('Mochi');
    expect(result.species.animations.idle).toEqual(idle);
    expect(Object.keys(result.species.animations)).toEqual([
      'idle',
      'sleeping',
      'eating',
      'playing',
      'cleaning',
      'no',
      'dead',
    ]);
    expect(result.species.animations.no).toEqual(createEmptyFrames());
  });

  it('reads back what it writes, values and record shape unchanged', () => {
    const drawing = newDrawing();
    drawing.eating = [gridToFrame('.#'), blank().fill(false, 0, 5)];
    const text = creatureFileText('Mochi', drawing);
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual(['name', 'animations']);
    expect(Object.keys(record.animations)).toEqual([
      'idle',
      'sleeping',
      'eating',
      'playing',
      'cleaning',
      'no',
    ]);
    const result = readCreatureFile(text);
    expect(result.ok && result.species).toEqual({ name: 'Mochi', animations: drawing });
  });
});

describe('export file name', () => {
  it.each([
    ['Mochi', 'Mochi.json'],
    ['Big Bob', 'Big-Bob.json'],
    ['../../etc/passwd', 'etc-passwd.json'],
    ['Ñandú 2', 'Ñandú-2.json'],
    ['a:b*c?', 'a-b-c.json'],
    ['???', 'tovlin.json'],
    ['x'.repeat(80), `${'x'.repeat(60)}.json`],
  ])('%s → %s', (name, file) => {
    expect(creatureFileName(name)).toBe(file);
  });
});
