// The editor's stage: the canvas in a box of its own that zooms and scrolls, its painter and loupe,
// and the pointer input that becomes the controller's gestures. One finger or the mouse draws; two
// fingers pinch to zoom and pan; Ctrl+wheel zooms; the wheel and the scrollbars scroll.
import { html } from 'lit-html';
import type { EditorController } from '../art/editorController';
import { EDITOR_LABELS } from '../art/editorTexts';
import { DAY, pixelAtPoint, STAGE_HEIGHT, STAGE_WIDTH } from '../art/stage';
import { Loupe } from './editorLoupe';
import { StagePainter } from './stagePainter';
import { type Size, StageZoom } from './stageZoom';

interface Point {
  x: number; // CSS pixels of the window
  y: number;
}

interface Pinch {
  ids: [number, number];
  distance: number; // CSS pixels between the fingers when it began
  square: number; // device pixels a square then
  point: { u: number; v: number }; // the grid point between the fingers then
}

const client = (e: { clientX: number; clientY: number }): Point => ({ x: e.clientX, y: e.clientY });
const between = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const apart = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class EditorStage {
  readonly zoom = new StageZoom();
  private painter: StagePainter | null = null;
  private loupe: Loupe | null = null;
  private strip: HTMLElement | null = null;
  private viewport: HTMLElement | null = null;
  private spacer: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  /** Touch points down on the stage now. */
  private readonly touches = new Map<number, Point>();
  /** The pointer drawing now, and where a finger is, for the loupe. */
  private drawing: { id: number; finger: Point | null } | null = null;
  private pinch: Pinch | null = null;
  /** A pinch happened: no finger draws until every finger is up. */
  private pinched = false;
  /** The zoom moved the grid: the box's scroll must follow at the next paint. */
  private scrollToZoom = false;
  /**
   * Sizes read from the layout, kept until an observer says they changed: read at every paint,
   * each read would force a layout in the middle of a stroke.
   */
  private sizes: { strip: number; scrollbars: { width: number; height: number } } | null = null;
  /** The canvas's place in the window while a pointer draws: it cannot move meanwhile. */
  private rect: DOMRect | null = null;
  /** The stage has the keyboard's focus: its cursor shows. */
  keyboard = false;

  /**
   * @param repaint asks for the stage to be painted again (a scroll)
   * @param rerender asks for the whole view (the zoom buttons follow the zoom)
   */
  constructor(
    private readonly c: EditorController,
    private readonly repaint: () => void,
    private readonly rerender: () => void,
  ) {}

  template() {
    return html`<div class="editor-stage">
      <div
        class="editor-viewport"
        @scroll=${this.onScroll}
        @wheel=${{ handleEvent: this.onWheel, passive: false }}
      >
        <div class="editor-zoomed">
          <canvas
            tabindex="0"
            role="application"
            aria-label=${EDITOR_LABELS.stage}
            aria-describedby="editor-stage-keys"
            @keydown=${this.onKey}
            @focus=${this.onFocus}
            @blur=${this.onBlur}
            @pointerdown=${this.onDown}
            @pointermove=${this.onMove}
            @pointerup=${this.onUp}
            @pointercancel=${this.onCancel}
            @pointerleave=${this.onLeave}
            @contextmenu=${(e: Event) => e.preventDefault()}
          ></canvas>
        </div>
      </div>
      <canvas class="editor-loupe" aria-hidden="true" hidden></canvas>
      <p id="editor-stage-keys" class="spoken">${EDITOR_LABELS.stageKeys}</p>
      <p class="spoken" aria-live="polite">${this.keyboard ? this.c.cursor.spoken(this.c.frame) : ''}</p>
    </div>`;
  }

  /** Arrows move the cursor, Space or Enter acts with the tool in use, Escape drops a line. */
  private readonly onKey = (e: KeyboardEvent) => {
    const step: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    const move = step[e.key];
    if (move) this.c.moveCursor(...move);
    else if (e.key === ' ' || e.key === 'Enter') this.c.actAtCursor();
    else if (e.key === 'Escape' && this.c.clicking) this.c.endGesture('revert');
    else return;
    e.preventDefault(); // no scrolling, no click of a focused button
  };

  private readonly onFocus = () => {
    this.keyboard = true;
    this.rerender();
  };

  private readonly onBlur = () => {
    this.keyboard = false;
    if (this.c.clicking && !this.drawing) this.c.endGesture('revert'); // a line left half placed
    this.rerender();
  };

  /** Paints the stage and the loupe as the controller has them now; call after each render. */
  paint(root: HTMLElement): void {
    this.attach(root);
    const { painter, viewport, spacer, strip, c } = this;
    if (!painter || !viewport || !spacer || !strip) return;
    const ratio = window.devicePixelRatio || 1;
    this.sizes ??= {
      strip: strip.clientWidth || window.innerWidth,
      scrollbars: {
        width: viewport.offsetWidth - viewport.clientWidth,
        height: viewport.offsetHeight - viewport.clientHeight,
      },
    };
    const { strip: room, scrollbars } = this.sizes;
    // The box: the whole stage, as wide as the screen allows and never wider than at full scale.
    const width = Math.min(STAGE_WIDTH, room);
    const height = (width * STAGE_HEIGHT) / STAGE_WIDTH;
    if (viewport.style.width !== `${width}px`) {
      viewport.style.width = `${width}px`;
      viewport.style.height = `${height}px`;
    }
    // The canvas covers what the scrollbars, if any, leave of it.
    const box = { width: width - scrollbars.width, height: height - scrollbars.height };
    this.zoom.measure(this.devicePixels(box, ratio), ratio);
    const content = this.zoom.content;
    const spacerWidth = `${content.width / ratio}px`;
    const spacerHeight = `${content.height / ratio}px`;
    if (spacer.style.width !== spacerWidth) spacer.style.width = spacerWidth;
    if (spacer.style.height !== spacerHeight) spacer.style.height = spacerHeight;
    viewport.classList.toggle('zoomed', this.zoom.square !== null);
    if (this.scrollToZoom) {
      this.scrollToZoom = false;
      viewport.scrollLeft = this.zoom.scrollX / ratio;
      viewport.scrollTop = this.zoom.scrollY / ratio;
    }
    painter.paint({ palette: DAY, layers: [c.frames[c.currentFrame]] }, box, c.revision, {
      highlight: c.hover,
      onion: c.onionFrame,
      lines: true,
      preview: c.linePreview,
      cursor: this.keyboard ? c.cursor.index : null,
      view: this.zoom.view,
      incremental: true,
    });
    const finger = this.drawing?.finger;
    if (finger && c.hover !== null) {
      this.loupe?.show(
        { frame: c.frame, target: c.hover, preview: c.linePreview, version: c.revision },
        finger.x,
        finger.y,
      );
    } else {
      this.loupe?.hide();
    }
  }

  zoomIn(): void {
    this.zoom.zoomIn();
    this.zoomed();
  }

  zoomOut(): void {
    this.zoom.zoomOut();
    this.zoomed();
  }

  fit(): void {
    this.zoom.fit();
    this.zoomed();
  }

  dispose(): void {
    this.painter?.dispose();
    this.observer?.disconnect();
  }

  /** Finds the stage's elements after a render; a new canvas gets a new painter. */
  private attach(root: HTMLElement): void {
    const canvas = root.querySelector<HTMLCanvasElement>('.editor-zoomed canvas');
    const loupe = root.querySelector<HTMLCanvasElement>('.editor-loupe');
    if (!canvas || !loupe) return;
    if (this.painter?.canvas === canvas) return;
    this.painter?.dispose();
    this.observer?.disconnect();
    this.painter = new StagePainter(canvas);
    this.loupe = new Loupe(loupe);
    this.strip = root.querySelector('.editor-stage');
    this.viewport = root.querySelector('.editor-viewport');
    this.spacer = root.querySelector('.editor-zoomed');
    this.sizes = null;
    if (typeof ResizeObserver !== 'undefined' && this.viewport && this.strip) {
      // A resize, or scrollbars coming or going, change what the canvas covers.
      this.observer = new ResizeObserver(() => {
        this.sizes = null;
        this.repaint();
      });
      this.observer.observe(this.viewport);
      this.observer.observe(this.strip);
    }
  }

  /** The device pixels of the canvas: its backing store, once the painter has sized it so. */
  private devicePixels(box: Size, ratio: number): Size {
    const canvas = this.painter?.canvas;
    const css = canvas?.style;
    if (canvas && css?.width === `${box.width}px` && css.height === `${box.height}px`) {
      return { width: canvas.width, height: canvas.height };
    }
    return { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) };
  }

  /** A point of the window in device pixels of the canvas. */
  private inBox(p: Point) {
    const canvas = this.painter?.canvas;
    const rect = this.rect ?? canvas?.getBoundingClientRect();
    if (!canvas || !rect || rect.width <= 0) return { x: 0, y: 0 };
    return {
      x: ((p.x - rect.left) / rect.width) * canvas.width,
      y: ((p.y - rect.top) / rect.height) * canvas.height,
    };
  }

  private pixelOf(p: { clientX: number; clientY: number }): number | null {
    const painter = this.painter;
    if (!painter) return null;
    if (!this.rect) return painter.pixelAt(p.clientX, p.clientY);
    const { x, y } = this.inBox(client(p));
    return pixelAtPoint(x, y, painter.grid);
  }

  private zoomed(): void {
    this.scrollToZoom = true;
    this.rerender();
  }

  private readonly onScroll = (e: Event) => {
    // A zoom not painted yet sets the scroll itself; the box's scroll is the zoom before it.
    if (this.scrollToZoom) return;
    const viewport = e.currentTarget as HTMLElement;
    const ratio = window.devicePixelRatio || 1;
    this.zoom.scrollTo(viewport.scrollLeft * ratio, viewport.scrollTop * ratio);
    this.repaint();
  };

  private readonly onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey && !e.metaKey) return; // a plain wheel scrolls the box
    e.preventDefault(); // and the page never zooms
    const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
    this.zoom.zoomBy(2 ** ((-e.deltaY * lines) / 200), this.inBox(client(e)));
    this.zoomed();
  };

  private readonly onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    const touch = e.pointerType === 'touch';
    if (touch) {
      this.touches.set(e.pointerId, client(e));
      if (this.touches.size === 2) {
        this.startPinch();
        return;
      }
      if (this.touches.size > 2 || this.pinched) return;
    }
    if (this.drawing) return;
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up event ends the stroke.
    }
    this.drawing = { id: e.pointerId, finger: touch ? client(e) : null };
    this.rect = this.painter?.canvas.getBoundingClientRect() ?? null;
    this.c.press(this.pixelOf(e));
  };

  private readonly onMove = (e: PointerEvent) => {
    if (this.touches.has(e.pointerId)) this.touches.set(e.pointerId, client(e));
    if (this.pinch) {
      if (this.pinch.ids.includes(e.pointerId)) this.movePinch();
      return;
    }
    const drawing = this.drawing;
    if (drawing?.id === e.pointerId) {
      this.follow(e);
      if (drawing.finger) {
        drawing.finger = client(e);
        this.loupe?.follow(drawing.finger.x, drawing.finger.y);
      }
    } else if (!drawing && e.pointerType !== 'touch') {
      this.c.hoverAt(this.pixelOf(e));
    }
  };

  private readonly onUp = (e: PointerEvent) => {
    const drawing = this.drawing;
    if (drawing?.id === e.pointerId) {
      this.follow(e);
      this.drawing = null;
      this.rect = null;
      this.c.release();
      if (drawing.finger) this.c.hoverAt(null);
    }
    this.lift(e.pointerId);
  };

  private readonly onCancel = (e: PointerEvent) => {
    if (this.drawing?.id === e.pointerId) {
      this.drawing = null;
      this.rect = null;
      this.c.endGesture('revert');
    }
    this.lift(e.pointerId);
  };

  private readonly onLeave = () => {
    if (!this.drawing) this.c.hoverAt(null);
  };

  /** Every point the pointer passed since the last event: touch fires no enter per square. */
  private follow(e: PointerEvent): void {
    const moves = e.getCoalescedEvents?.() ?? [];
    for (const move of moves.length ? moves : [e]) this.c.moveTo(this.pixelOf(move));
  }

  /** A second finger: what the first drew is taken back, and the two pinch and pan. */
  private startPinch(): void {
    if (this.drawing) {
      this.drawing = null;
      this.rect = null;
      this.c.endGesture('revert');
    }
    this.pinched = true;
    const [[ia, a], [ib, b]] = [...this.touches] as [[number, Point], [number, Point]];
    this.pinch = {
      ids: [ia, ib],
      distance: Math.max(1, apart(a, b)),
      square: this.zoom.shown,
      point: this.zoom.gridPointAt(this.inBox(between(a, b))),
    };
  }

  private movePinch(): void {
    const pinch = this.pinch;
    const a = pinch && this.touches.get(pinch.ids[0]);
    const b = pinch && this.touches.get(pinch.ids[1]);
    if (!pinch || !a || !b) return;
    const square = (pinch.square * apart(a, b)) / pinch.distance;
    this.zoom.place(square, pinch.point, this.inBox(between(a, b)));
    this.zoomed();
  }

  private lift(id: number): void {
    if (!this.touches.delete(id)) return;
    if (this.pinch?.ids.includes(id)) this.pinch = null;
    if (this.touches.size === 0) this.pinched = false;
  }
}
