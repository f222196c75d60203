// The editor's stage: the squares in a box of their own that zooms and scrolls, its painter and
// loupe, and the DOM wiring from its events to the controller's gestures and the zoom. What the
// pointers mean (one finger or the mouse draws, two fingers pinch and pan) is `PointerGestures`;
// Ctrl+wheel zooms; the wheel and the scrollbars scroll.
import { html } from 'lit-html';
import type { EditorController } from '../art/editorController';
import { EDITOR_LABELS } from '../art/editorTexts';
import { CURSOR, LINES } from './editorColours';
import { Loupe, loupeTemplate } from './editorLoupe';
import { EditorPainter } from './editorPainter';
import {
  type Point,
  PointerGestures,
  type PointerRecord,
  type StageAction,
} from './editorPointers';
import { StageZoom, stageBox } from './stageZoom';

/** Where a pinch began: the zoom then, and the grid point between the fingers. */
interface PinchStart {
  square: number; // device pixels a square
  point: { u: number; v: number };
}

const client = (e: { clientX: number; clientY: number }): Point => ({ x: e.clientX, y: e.clientY });

function pointerRecord(e: PointerEvent): PointerRecord {
  return {
    id: e.pointerId,
    type: e.pointerType,
    button: e.button,
    at: client(e),
    path: e.getCoalescedEvents?.().map(client) ?? [],
  };
}

export class EditorStage {
  readonly zoom = new StageZoom();
  private painter: EditorPainter | null = null;
  private loupe: Loupe | null = null;
  private strip: HTMLElement | null = null;
  private viewport: HTMLElement | null = null;
  private spacer: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private readonly pointers = new PointerGestures();
  private pinch: PinchStart | null = null;
  /** The zoom moved the grid: the box's scroll must follow at the next paint. */
  private scrollToZoom = false;
  /**
   * Sizes read from the layout, kept until an observer says they changed: read at every paint,
   * each read would force a layout in the middle of a stroke.
   */
  private sizes: { strip: number; scrollbars: { width: number; height: number } } | null = null;
  /** The box's place in the window while a pointer draws: it cannot move meanwhile. */
  private rect: DOMRect | null = null;
  /** The stage has the keyboard's focus: its cursor shows. */
  keyboard = false;

  /**
   * @param repaint asks for the stage to be painted again (a scroll)
   * @param viewChanged the stage's own state changed (the zoom, the focus): the whole view is
   *   drawn again, the zoom buttons and the cursor's words following it
   */
  constructor(
    private readonly c: EditorController,
    private readonly repaint: () => void,
    private readonly viewChanged: () => void,
  ) {}

  template() {
    return html`<div class="editor-stage">
      <div
        class="editor-viewport"
        @scroll=${this.onScroll}
        @wheel=${{ handleEvent: this.onWheel, passive: false }}
      >
        <div class="editor-zoomed">
          <div
            class="editor-surface"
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
          >
            <canvas class="editor-squares" aria-hidden="true"></canvas>
            <svg class="editor-lines" aria-hidden="true" preserveAspectRatio="none">
              <path fill=${LINES} /><path fill=${CURSOR} fill-rule="evenodd" />
            </svg>
          </div>
        </div>
      </div>
      ${loupeTemplate()}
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
    this.viewChanged();
  };

  private readonly onBlur = () => {
    this.keyboard = false;
    // A line the keyboard left half placed.
    if (this.c.clicking && !this.pointers.drawing) this.c.endGesture('revert');
    this.viewChanged();
  };

  /** Paints the stage and the loupe as the controller has them now. */
  paint(): void {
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
    const { width, height } = stageBox(room, ratio);
    if (viewport.style.width !== `${width}px` || viewport.style.height !== `${height}px`) {
      viewport.style.width = `${width}px`;
      viewport.style.height = `${height}px`;
    }
    // The squares' box covers what the scrollbars, if any, leave of it.
    const box = { width: width - scrollbars.width, height: height - scrollbars.height };
    this.zoom.measure(painter.backing(box, ratio), ratio);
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
    painter.paint(box, {
      frame: c.frame,
      onion: c.onionFrame,
      highlight: c.hover,
      preview: c.linePreview,
      cursor: this.keyboard ? c.cursor.index : null,
      view: this.zoom.view,
      version: c.revision,
    });
    const finger = this.pointers.finger;
    if (finger && c.hover !== null) {
      const rect = this.rect ?? undefined;
      const trail = (c.gesture?.trail ?? []).map((i) => painter.squareRect(i, rect));
      this.loupe?.show(
        { frame: c.frame, target: c.hover, preview: c.linePreview, version: c.revision },
        finger,
        trail,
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

  /** Finds the stage's elements after a render; a new stage gets a new painter. */
  attach(root: HTMLElement): void {
    const surface = root.querySelector<HTMLElement>('.editor-surface');
    const squares = root.querySelector<HTMLCanvasElement>('.editor-squares');
    const lines = root.querySelector<SVGSVGElement>('.editor-lines');
    const loupe = root.querySelector<HTMLElement>('.editor-loupe');
    if (!surface || !squares || !lines || !loupe) return;
    if (this.painter?.surface === surface) return;
    this.painter?.dispose();
    this.observer?.disconnect();
    this.viewport = root.querySelector('.editor-viewport');
    this.painter = new EditorPainter(
      { surface, squares, lines, carrier: this.viewport },
      this.repaint,
    );
    this.loupe = new Loupe(loupe);
    this.strip = root.querySelector('.editor-stage');
    this.spacer = root.querySelector('.editor-zoomed');
    this.sizes = null;
    if (typeof ResizeObserver !== 'undefined' && this.viewport && this.strip) {
      // A resize, or scrollbars coming or going, change what the box covers.
      this.observer = new ResizeObserver(() => {
        this.sizes = null;
        this.repaint();
      });
      this.observer.observe(this.viewport);
      this.observer.observe(this.strip);
    }
  }

  /** A point of the window in device pixels of the box. */
  private inBox(p: Point) {
    return this.painter?.inBox(p.x, p.y, this.rect ?? undefined) ?? { x: 0, y: 0 };
  }

  private pixelOf(p: Point): number | null {
    const painter = this.painter;
    if (!painter) return null;
    return painter.pixelAt(p.x, p.y, this.rect ?? undefined);
  }

  private zoomed(): void {
    this.scrollToZoom = true;
    this.viewChanged();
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
    const actions = this.pointers.down(pointerRecord(e));
    if (!actions) return;
    e.preventDefault();
    this.act(actions, e);
  };

  private readonly onMove = (e: PointerEvent) => this.act(this.pointers.move(pointerRecord(e)), e);
  private readonly onUp = (e: PointerEvent) => this.act(this.pointers.up(pointerRecord(e)), e);
  private readonly onCancel = (e: PointerEvent) =>
    this.act(this.pointers.cancel(pointerRecord(e)), e);
  private readonly onLeave = (e: PointerEvent) => this.act(this.pointers.leave(), e);

  /** Does what the pointers mean, on the controller and the zoom. */
  private act(actions: readonly StageAction[], e: PointerEvent): void {
    for (const action of actions) {
      switch (action.kind) {
        case 'press':
          try {
            (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
          } catch {
            // A pointer that is already gone cannot be captured; its up event ends the stroke.
          }
          this.rect = this.painter?.surface.getBoundingClientRect() ?? null;
          this.c.press(this.pixelOf(action.at), this.pointers.finger !== null);
          break;
        case 'move':
          this.moveAlong(action.path);
          // Within a square nothing is drawn anew, but the loupe must keep clear of the finger.
          if (this.pointers.finger) this.repaint();
          break;
        case 'release':
          this.moveAlong(action.path);
          this.rect = null;
          this.c.release();
          break;
        case 'cancel':
          this.rect = null;
          this.c.endGesture('revert');
          break;
        case 'hover':
          this.c.hoverAt(action.at && this.pixelOf(action.at));
          break;
        case 'pinchStart':
          this.pinch = {
            square: this.zoom.shown,
            point: this.zoom.gridPointAt(this.inBox(action.centre)),
          };
          break;
        case 'pinch':
          if (!this.pinch) break;
          this.zoom.place(
            this.pinch.square * action.scale,
            this.pinch.point,
            this.inBox(action.centre),
          );
          this.zoomed();
          break;
      }
    }
  }

  /** Every point the pointer passed since the last event: touch fires no enter per square. */
  private moveAlong(path: readonly Point[]): void {
    for (const p of path) this.c.moveTo(this.pixelOf(p));
  }
}
