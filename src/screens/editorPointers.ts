// What the pointers on the editor's stage mean. One finger, a pen or the mouse draws; a second
// finger takes back what the first began, and the two pinch to zoom and pan; the mouse hovers. Fed
// records of pointer events, it answers with what the stage should do, so every sequence of
// fingers can be tried without a browser.

export interface Point {
  x: number; // CSS pixels of the window
  y: number;
}

/** What the recogniser reads of a pointer event. */
export interface PointerRecord {
  id: number; // the event's pointerId
  type: string; // 'mouse', 'touch' or 'pen'
  button: number; // 0: the main button (a touch and a pen's tip too)
  at: Point;
  /** Every point passed since the last event, this one last (coalesced events); empty: `at` only. */
  path?: readonly Point[];
}

export type StageAction =
  /** A pointer begins to draw at a point: the gesture of the tool in use. */
  | { kind: 'press'; at: Point }
  /** The drawing pointer passed these points. */
  | { kind: 'move'; path: readonly Point[] }
  /** The drawing pointer passed these points and lifted at the last: its gesture is done. */
  | { kind: 'release'; path: readonly Point[] }
  /** What the drawing pointer began is taken back. */
  | { kind: 'cancel' }
  /** The pointer hovers over a point; null: it is no longer over the stage. */
  | { kind: 'hover'; at: Point | null }
  /** Two fingers are down: the zoom holds the grid point between them from here. */
  | { kind: 'pinchStart'; centre: Point }
  /** The fingers moved: `scale` is their distance now over their distance when they came down. */
  | { kind: 'pinch'; scale: number; centre: Point };

interface Pinch {
  ids: [number, number];
  distance: number; // CSS pixels between the fingers when it began
}

const between = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const apart = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class PointerGestures {
  /** Touch points down on the stage now. */
  private readonly touches = new Map<number, Point>();
  /** The pointer drawing now, and where it is when it is a finger (for the loupe). */
  private drawer: { id: number; finger: Point | null } | null = null;
  private pinch: Pinch | null = null;

  /** Whether a pointer is drawing now. */
  get drawing(): boolean {
    return this.drawer !== null;
  }

  /** Where the drawing finger is now; null when none draws (or the mouse or a pen does). */
  get finger(): Point | null {
    return this.drawer?.finger ?? null;
  }

  /** A pointer came down; null when it is not the stage's (the mouse's other buttons). */
  down(e: PointerRecord): StageAction[] | null {
    if (e.type === 'mouse' && e.button !== 0) return null;
    const touch = e.type === 'touch';
    if (touch) {
      this.touches.set(e.id, e.at);
      if (this.touches.size === 2) return this.startPinch();
      // A third finger never draws (nor does one left down after a pinch: it came down before).
      if (this.touches.size > 2) return [];
    }
    if (this.drawer) return [];
    this.drawer = { id: e.id, finger: touch ? e.at : null };
    return [{ kind: 'press', at: e.at }];
  }

  move(e: PointerRecord): StageAction[] {
    if (this.touches.has(e.id)) this.touches.set(e.id, e.at);
    if (this.pinch) return this.pinch.ids.includes(e.id) ? this.movePinch() : [];
    const drawer = this.drawer;
    if (drawer?.id === e.id) {
      if (drawer.finger) drawer.finger = e.at;
      return [{ kind: 'move', path: pathOf(e) }];
    }
    // A finger that does not draw is no pointer hovering.
    if (!drawer && e.type !== 'touch') return [{ kind: 'hover', at: e.at }];
    return [];
  }

  up(e: PointerRecord): StageAction[] {
    const drawer = this.drawer;
    const actions: StageAction[] = [];
    if (drawer?.id === e.id) {
      this.drawer = null;
      actions.push({ kind: 'release', path: pathOf(e) });
      if (drawer.finger) actions.push({ kind: 'hover', at: null });
    }
    this.lift(e.id);
    return actions;
  }

  /** The browser took the pointer over (a scroll, a system gesture). */
  cancel(e: PointerRecord): StageAction[] {
    const actions: StageAction[] = [];
    if (this.drawer?.id === e.id) {
      this.drawer = null;
      actions.push({ kind: 'cancel' });
    }
    this.lift(e.id);
    return actions;
  }

  /** The pointer left the stage. */
  leave(): StageAction[] {
    return this.drawer ? [] : [{ kind: 'hover', at: null }];
  }

  /** A second finger: what the first drew is taken back, and the two pinch and pan. */
  private startPinch(): StageAction[] {
    const actions: StageAction[] = [];
    if (this.drawer) {
      this.drawer = null;
      actions.push({ kind: 'cancel' });
    }
    const [[ia, a], [ib, b]] = [...this.touches] as [[number, Point], [number, Point]];
    this.pinch = { ids: [ia, ib], distance: Math.max(1, apart(a, b)) };
    actions.push({ kind: 'pinchStart', centre: between(a, b) });
    return actions;
  }

  private movePinch(): StageAction[] {
    const pinch = this.pinch;
    const a = pinch && this.touches.get(pinch.ids[0]);
    const b = pinch && this.touches.get(pinch.ids[1]);
    if (!pinch || !a || !b) return [];
    return [{ kind: 'pinch', scale: apart(a, b) / pinch.distance, centre: between(a, b) }];
  }

  private lift(id: number): void {
    if (!this.touches.delete(id)) return;
    if (this.pinch?.ids.includes(id)) this.pinch = null;
  }
}

/** Touch fires no event per square passed: the coalesced points fill the way in. */
function pathOf(e: PointerRecord): readonly Point[] {
  return e.path?.length ? e.path : [e.at];
}
