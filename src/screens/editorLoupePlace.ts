// Where the loupe goes: beside the finger, across the stroke's direction (above or below a
// sideways stroke, to one side of an up-or-down one), never over the squares the stroke has just
// drawn nor under the finger. It stays where it is while that still holds and the finger is near,
// so that it moves now and then, not at every move: moving it costs the browser a new layout of
// its layers.

/** CSS pixels of the window. */
export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LoupeScene {
  finger: Point;
  /** The squares the stroke just drew, oldest first, where they are in the window. */
  trail: readonly Rect[];
  /** The loupe's side, its border included. */
  size: number;
  window: { width: number; height: number };
  /** Where the loupe's top-left corner is now; null as it comes up. */
  previous: Point | null;
}

/** Between the finger and the loupe's nearest edge. */
export const GAP = 36;
/** Half the side of the square a fingertip covers around the point it reports. */
export const FINGER = 22;
/** Kept between the loupe and the window's edges. */
const MARGIN = 4;
/** How much further from the finger than it came up the loupe may be and stay where it is. */
const NEAR = 8;
/** A loupe this much off the stroke's line, or more, lies across it (cos 37°). */
const ACROSS = 0.8;

/** The eight places around the finger, in the order tried when the stroke has no direction yet. */
const PLACES: readonly Point[] = [
  { x: 0, y: -1 }, // above: the hand is below the finger
  { x: 0, y: 1 },
  { x: -1, y: 0 },
  { x: 1, y: 0 },
  { x: -1, y: -1 },
  { x: 1, y: -1 },
  { x: -1, y: 1 },
  { x: 1, y: 1 },
];

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const centre = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** How far along the stroke's line a point lies from the finger: |cos|, 0 straight across. */
function along(offset: Point, direction: Point | null): number {
  const length = Math.hypot(offset.x, offset.y);
  if (!direction || length === 0) return 0;
  return Math.abs(offset.x * direction.x + offset.y * direction.y) / length;
}

/** The way the stroke is going over its trail, as a unit vector; null before it has gone a square. */
export function strokeDirection(trail: readonly Rect[]): Point | null {
  const first = trail[0];
  const last = trail[trail.length - 1];
  if (!first || !last || first === last) return null;
  const a = centre(first);
  const b = centre(last);
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  return length < (last.right - last.left) / 2
    ? null
    : { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
}

/** The loupe's top-left corner: where it lies across the stroke and over nothing it must not. */
export function placeLoupe(s: LoupeScene): Point {
  const { finger, size, window: w } = s;
  const direction = strokeDirection(s.trail);
  const fingertip: Rect = {
    left: finger.x - FINGER,
    top: finger.y - FINGER,
    right: finger.x + FINGER,
    bottom: finger.y + FINGER,
  };
  const rectAt = (p: Point): Rect => ({
    left: p.x,
    top: p.y,
    right: p.x + size,
    bottom: p.y + size,
  });
  const within = (p: Point): Point => ({
    x: Math.min(w.width - size - MARGIN, Math.max(MARGIN, p.x)),
    y: Math.min(w.height - size - MARGIN, Math.max(MARGIN, p.y)),
  });
  /** What it would lie over there: the fingertip counts for more than every square. */
  const covered = (r: Rect) =>
    (overlaps(r, fingertip) ? s.trail.length + 1 : 0) +
    s.trail.filter((q) => overlaps(r, q)).length;
  const offsetOf = (p: Point): Point => {
    const c = centre(rectAt(p));
    return { x: c.x - finger.x, y: c.y - finger.y };
  };

  // Where it is, while that lies across the stroke, over nothing, and as near the finger as it
  // came up: the finger has not passed its edge.
  const kept = s.previous;
  if (kept) {
    const offset = offsetOf(kept);
    const r = rectAt(kept);
    const dx = Math.max(r.left - finger.x, 0, finger.x - r.right);
    const dy = Math.max(r.top - finger.y, 0, finger.y - r.bottom);
    const near = Math.hypot(dx, dy) <= GAP + NEAR;
    const inside = within(kept);
    if (
      near &&
      inside.x === kept.x &&
      inside.y === kept.y &&
      along(offset, direction) <= ACROSS &&
      covered(rectAt(kept)) === 0
    ) {
      return kept;
    }
  }

  // The finger's side with more room comes first among the two sides.
  const roomLeft = finger.x > w.width / 2;
  const places = PLACES.map((u, order) => {
    const x = u.x === 0 ? 0 : roomLeft ? u.x : -u.x;
    const diagonal = x !== 0 && u.y !== 0;
    const reach = (diagonal ? GAP * Math.SQRT1_2 : GAP) + size / 2;
    const p = within({ x: finger.x + x * reach - size / 2, y: finger.y + u.y * reach - size / 2 });
    return { p, order, along: along(offsetOf(p), direction), covered: covered(rectAt(p)) };
  });
  // Across the stroke first, then the preferred order; the least covered wins.
  places.sort(
    (a, b) =>
      a.covered - b.covered ||
      Number(a.along > ACROSS) - Number(b.along > ACROSS) ||
      Math.round(a.along * 10) - Math.round(b.along * 10) ||
      a.order - b.order,
  );
  return (places[0] as (typeof places)[number]).p;
}
