import { describe, expect, it } from 'vitest';
import {
  type Point,
  PointerGestures,
  type PointerRecord,
  type StageAction,
} from './editorPointers';

const p = (x: number, y: number): Point => ({ x, y });
const mouse = (x: number, y: number, more: Partial<PointerRecord> = {}): PointerRecord => ({
  id: 1,
  type: 'mouse',
  button: 0,
  at: p(x, y),
  ...more,
});
const finger = (id: number, x: number, y: number): PointerRecord => ({
  id,
  type: 'touch',
  button: 0,
  at: p(x, y),
});

type Step = ['down' | 'move' | 'up' | 'cancel', PointerRecord] | ['leave'];

/** Feeds the events in turn; what each one meant. */
function run(steps: Step[]): (StageAction[] | null)[] {
  const pointers = new PointerGestures();
  return steps.map((step) => (step[0] === 'leave' ? pointers.leave() : pointers[step[0]](step[1])));
}

describe('what the pointers on the stage mean', () => {
  it.each<[string, Step[], (StageAction[] | null)[]]>([
    [
      'the mouse draws through every point it passed, and hovers when no button is down',
      [
        ['move', mouse(5, 5)],
        ['down', mouse(10, 10)],
        ['move', mouse(30, 10, { path: [p(20, 10), p(30, 10)] })],
        ['up', mouse(31, 10)],
        ['leave'],
      ],
      [
        [{ kind: 'hover', at: p(5, 5) }],
        [{ kind: 'press', at: p(10, 10) }],
        [{ kind: 'move', path: [p(20, 10), p(30, 10)] }],
        [{ kind: 'release', path: [p(31, 10)] }],
        [{ kind: 'hover', at: null }],
      ],
    ],
    [
      "the mouse's other buttons are not the stage's; leaving while drawing keeps the stroke",
      [
        ['down', mouse(10, 10, { button: 2 })],
        ['down', mouse(10, 10)],
        ['leave'],
        ['down', mouse(12, 10, { id: 2, type: 'pen' })],
        ['move', mouse(12, 10, { id: 2, type: 'pen' })],
      ],
      [null, [{ kind: 'press', at: p(10, 10) }], [], [], []],
    ],
    [
      'a finger draws and never hovers: its lift clears the highlight',
      [
        ['move', finger(7, 1, 1)],
        ['down', finger(7, 10, 10)],
        ['move', finger(7, 15, 10)],
        ['up', finger(7, 15, 10)],
      ],
      [
        [],
        [{ kind: 'press', at: p(10, 10) }],
        [{ kind: 'move', path: [p(15, 10)] }],
        [
          { kind: 'release', path: [p(15, 10)] },
          { kind: 'hover', at: null },
        ],
      ],
    ],
    [
      'a second finger takes back what the first began, and the two pinch about their centre',
      [
        ['down', finger(1, 100, 100)],
        ['move', finger(1, 110, 100)],
        ['down', finger(2, 210, 100)],
        ['move', finger(2, 310, 100)],
        ['down', finger(3, 0, 0)],
        ['move', finger(3, 5, 0)],
        ['up', finger(2, 310, 100)],
        ['move', finger(1, 120, 100)],
      ],
      [
        [{ kind: 'press', at: p(100, 100) }],
        [{ kind: 'move', path: [p(110, 100)] }],
        [{ kind: 'cancel' }, { kind: 'pinchStart', centre: p(160, 100) }],
        [{ kind: 'pinch', scale: 2, centre: p(210, 100) }],
        [],
        [],
        [],
        [],
      ],
    ],
    [
      'after a pinch no finger draws until every finger is up',
      [
        ['down', finger(1, 0, 0)],
        ['down', finger(2, 100, 0)],
        ['up', finger(2, 100, 0)],
        ['down', finger(3, 50, 50)],
        ['up', finger(3, 50, 50)],
        ['up', finger(1, 0, 0)],
        ['down', finger(4, 20, 20)],
      ],
      [
        [{ kind: 'press', at: p(0, 0) }],
        [{ kind: 'cancel' }, { kind: 'pinchStart', centre: p(50, 0) }],
        [],
        // Two fingers again: a new pinch, with nothing to take back.
        [{ kind: 'pinchStart', centre: p(25, 25) }],
        [],
        [],
        [{ kind: 'press', at: p(20, 20) }],
      ],
    ],
    [
      'the browser taking the drawing pointer over calls its gesture off; another is no matter',
      [
        ['down', finger(1, 10, 10)],
        ['cancel', mouse(0, 0, { id: 9 })],
        ['cancel', finger(1, 10, 10)],
        ['move', finger(1, 20, 10)],
        ['down', finger(2, 30, 30)],
      ],
      [
        [{ kind: 'press', at: p(10, 10) }],
        [],
        [{ kind: 'cancel' }],
        [],
        [{ kind: 'press', at: p(30, 30) }],
      ],
    ],
  ])('%s', (_name, steps, meant) => {
    expect(run(steps)).toEqual(meant);
  });

  it('knows where the drawing finger is, for the loupe, and nothing of the mouse', () => {
    const pointers = new PointerGestures();
    pointers.down(finger(1, 10, 10));
    pointers.move(finger(1, 40, 12));
    expect([pointers.drawing, pointers.finger]).toEqual([true, p(40, 12)]);
    pointers.up(finger(1, 40, 12));
    pointers.down(mouse(5, 5));
    expect([pointers.drawing, pointers.finger]).toEqual([true, null]);
  });
});
