// One screen on the page. Its render runs at most once a frame, and only when something it draws
// from moved: the controller's revision, or the view's own (the width, the pixel ratio, a module
// loaded later, what the view holds itself), so a view never asks a controller to redraw.
import type { Cancel, Platform } from '../ports';
import { followPixelRatio } from './pixelRatio';
import { nextFrame } from './redraw';

/** What a screen hears from the page: the browser's own, or a test's stand-in. */
export interface ScreenHost {
  /** Runs `fn` once before the next paint. */
  nextFrame(fn: () => void): Cancel;
  /** The viewport's width in logical pixels. */
  width(): number;
  on<K extends keyof WindowEventMap>(type: K, handler: (e: WindowEventMap[K]) => void): Cancel;
  /** Calls `fn` whenever the device pixel ratio changes, once the icons are sized for it. */
  onRatio(fn: () => void): Cancel;
}

export function pageHost(platform: Pick<Platform, 'viewportWidth'>): ScreenHost {
  return {
    nextFrame,
    width: () => platform.viewportWidth(),
    on(type, handler) {
      window.addEventListener(type, handler);
      return () => window.removeEventListener(type, handler);
    },
    onRatio: (fn) => followPixelRatio(document.documentElement, fn),
  };
}

export interface MountOptions {
  /** Draws the screen; runs in a frame when a revision or the view's own state moved. */
  render(): void;
  /** Read at each frame; a render runs when any differs from what it was at the last one. */
  revisions: readonly (() => unknown)[];
  /** Runs at every frame, after the render if there was one: painters that keep their own tally. */
  paint?(): void;
}

export interface Mounted {
  /** Asks for a frame; the controller's `changed`. Calls within one frame share it. */
  readonly changed: () => void;
  /** Something the view holds itself and draws from changed (a focus, a zoom): render again. */
  readonly invalidate: () => void;
  /** The view's own revision: moves with each `invalidate`, a width and a ratio included. */
  readonly revision: number;
  /** The viewport's width in logical pixels, followed at every resize. */
  readonly width: number;
  /**
   * A module the view needs only at times: loaded when first asked for, null until it arrives,
   * and then the screen renders again. A load that fails is tried again at the next ask.
   */
  later<T>(load: () => Promise<T>): () => T | null;
  /** Listens on the window until the screen is disposed. */
  on<K extends keyof WindowEventMap>(type: K, handler: (e: WindowEventMap[K]) => void): void;
  /** No frame, listener or arrival does anything from now on. */
  dispose(): void;
}

/** Mounts a screen: its first render comes at the next frame. */
export function mount(host: ScreenHost, { render, revisions, paint }: MountOptions): Mounted {
  let own = 0; // the view's own revision
  let seen: unknown[] | null = null;
  let pending: Cancel | null = null;
  let disposed = false;
  let width = host.width();
  const cancels: Cancel[] = [];

  const frame = () => {
    pending = null;
    if (disposed) return;
    const now = [own, ...revisions.map((read) => read())];
    if (!seen || now.some((value, i) => !Object.is(value, seen?.[i]))) {
      seen = now;
      render();
    }
    paint?.();
  };
  const changed = () => {
    if (pending || disposed) return;
    pending = host.nextFrame(frame);
  };
  const invalidate = () => {
    own++;
    changed();
  };

  cancels.push(
    host.on('resize', () => {
      const now = host.width();
      if (now === width) return; // a resize of the height alone changes nothing drawn
      width = now;
      invalidate();
    }),
    host.onRatio(invalidate),
  );
  changed();

  return {
    changed,
    invalidate,
    get width() {
      return width;
    },
    get revision() {
      return own;
    },
    later<T>(load: () => Promise<T>) {
      let module: { value: T } | null = null;
      let loading = false;
      return () => {
        if (!module && !loading && !disposed) {
          loading = true;
          load().then(
            (value) => {
              module = { value };
              invalidate();
            },
            () => {
              loading = false;
            },
          );
        }
        return module ? module.value : null;
      };
    },
    on(type, handler) {
      cancels.push(host.on(type, handler));
    },
    dispose() {
      disposed = true;
      pending?.();
      pending = null;
      for (const cancel of cancels.splice(0)) cancel();
    },
  };
}
