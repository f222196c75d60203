// An icon of the set as squares of its 24 × 24 grid, for drawing on a canvas in whole device
// pixels. The icons are filled paths of straight lines (pixel art), read here without the DOM.

export const ICON_GRID = 24;

type Point = readonly [number, number];

/** The filled squares of an icon's SVG text, row by row: `ICON_GRID` × `ICON_GRID` flags. */
export function iconSquares(svg: string): boolean[] {
  const shapes: Point[][] = [];
  for (const [, d = ''] of svg.matchAll(/\sd="([^"]*)"/g)) shapes.push(...pathShapes(d));
  const out: boolean[] = [];
  for (let row = 0; row < ICON_GRID; row++) {
    for (let col = 0; col < ICON_GRID; col++) out.push(winding(shapes, col + 0.5, row + 0.5) !== 0);
  }
  return out;
}

/** The closed shapes of path data made of M, L, H, V and Z, absolute or relative. */
function pathShapes(d: string): Point[][] {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const shapes: Point[][] = [];
  let shape: Point[] = [];
  let x = 0;
  let y = 0;
  let command = '';
  let i = 0;
  const num = () => {
    const v = Number(tokens[i++]);
    if (!Number.isFinite(v)) throw new Error(`icon path: a number expected in "${d}"`);
    return v;
  };
  const close = () => {
    if (shape.length > 1) shapes.push(shape);
    shape = [];
  };
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (/[A-Za-z]/.test(token)) {
      command = token;
      i++;
    }
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M':
        close();
        [x, y] = relative ? [x + num(), y + num()] : [num(), num()];
        shape.push([x, y]);
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        [x, y] = relative ? [x + num(), y + num()] : [num(), num()];
        shape.push([x, y]);
        break;
      case 'H':
        x = relative ? x + num() : num();
        shape.push([x, y]);
        break;
      case 'V':
        y = relative ? y + num() : num();
        shape.push([x, y]);
        break;
      case 'Z': {
        const start = shape[0];
        close();
        if (start) [x, y] = start;
        command = '';
        break;
      }
      default:
        throw new Error(`icon path: "${command}" is not drawn as squares`);
    }
  }
  close();
  return shapes;
}

/** The non-zero winding number of the shapes around a point, as SVG's default fill counts it. */
function winding(shapes: Point[][], px: number, py: number): number {
  let w = 0;
  for (const shape of shapes) {
    for (let i = 0; i < shape.length; i++) {
      const [x1, y1] = shape[i] as Point;
      const [x2, y2] = shape[(i + 1) % shape.length] as Point;
      if (y1 <= py === y2 <= py) continue;
      const x = x1 + ((py - y1) * (x2 - x1)) / (y2 - y1);
      if (x > px) w += y2 > y1 ? 1 : -1;
    }
  }
  return w;
}
