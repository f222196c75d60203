import { describe, expect, it } from 'vitest';
import { type MountOptions, mount, type ScreenHost } from './mount';

/** A page whose frames, resizes and ratio changes come when the test says. */
function fakeHost(width = 360) {
  const frames = new Set<() => void>();
  const listeners = new Map<string, Set<() => void>>();
  const ratio = new Set<() => void>();
  const page = {
    width,
    /** Runs the frame asked for, if any. */
    frame() {
      const due = [...frames];
      frames.clear();
      for (const fn of due) fn();
    },
    fire(type: string) {
      for (const handler of listeners.get(type) ?? []) handler();
    },
    ratioChanged() {
      for (const fn of ratio) fn();
    },
    get listening() {
      return [...listeners.values()].reduce((n, set) => n + set.size, 0) + ratio.size;
    },
    get asked() {
      return frames.size;
    },
  };
  const host: ScreenHost = {
    nextFrame(fn) {
      frames.add(fn);
      return () => frames.delete(fn);
    },
    width: () => page.width,
    on(type, handler) {
      const set = listeners.get(type) ?? new Set();
      const plain = handler as unknown as () => void;
      set.add(plain);
      listeners.set(type, set);
      return () => set.delete(plain);
    },
    onRatio(fn) {
      ratio.add(fn);
      return () => ratio.delete(fn);
    },
  };
  return { host, page };
}

/** A mounted screen over a controller that is only a revision, with what it drew tallied. */
function mounted(options: Partial<MountOptions> = {}) {
  const { host, page } = fakeHost();
  const c = { revision: 0 };
  const drawn = { renders: 0, paints: 0 };
  const screen = mount(host, {
    render: () => drawn.renders++,
    paint: () => drawn.paints++,
    revisions: [() => c.revision],
    ...options,
  });
  const change = () => {
    c.revision++;
    screen.changed();
  };
  return { screen, page, c, drawn, change };
}

describe('a mounted screen', () => {
  it('renders at the first frame, then once a frame however many changes come', () => {
    const { page, drawn, change } = mounted();
    expect(drawn.renders).toBe(0);
    page.frame();
    expect(drawn).toEqual({ renders: 1, paints: 1 });
    change();
    change();
    change();
    expect(page.asked).toBe(1);
    page.frame();
    expect(drawn).toEqual({ renders: 2, paints: 2 });
  });

  it('paints without rendering at a frame asked for with no revision moved', () => {
    const { screen, page, drawn } = mounted();
    page.frame();
    screen.changed(); // a scroll: only the stage is new
    page.frame();
    expect(drawn).toEqual({ renders: 1, paints: 2 });
  });

  it('renders again for any revision that moved, the view’s own included', () => {
    let keyboard = false;
    const { screen, page, drawn } = mounted({ revisions: [() => 0, () => keyboard] });
    page.frame();
    keyboard = true;
    screen.changed();
    page.frame();
    screen.invalidate();
    page.frame();
    expect(drawn.renders).toBe(3);
  });

  it('moves its own revision for what the view holds, never for the controller', () => {
    const { screen, page, change } = mounted();
    const seen = [screen.revision];
    change();
    seen.push(screen.revision);
    screen.invalidate();
    seen.push(screen.revision);
    page.width = 800;
    page.fire('resize');
    seen.push(screen.revision);
    page.ratioChanged();
    seen.push(screen.revision);
    expect(seen).toEqual([0, 0, 1, 2, 3]);
  });

  it('follows the width: a resize of the height alone draws nothing', () => {
    const { screen, page, drawn } = mounted();
    page.frame();
    page.fire('resize');
    expect(page.asked).toBe(0);
    page.width = 800;
    page.fire('resize');
    expect(screen.width).toBe(800);
    page.frame();
    expect(drawn.renders).toBe(2);
  });

  it('renders again when the pixel ratio changes', () => {
    const { page, drawn } = mounted();
    page.frame();
    page.ratioChanged();
    page.frame();
    expect(drawn.renders).toBe(2);
  });

  it('ends its frames and listeners when disposed', () => {
    const { screen, page, drawn, change } = mounted();
    const keys: string[] = [];
    screen.on('keydown', () => keys.push('key'));
    page.frame();
    change();
    screen.dispose();
    page.frame();
    page.fire('keydown');
    change();
    expect(page.asked).toBe(0);
    expect(page.listening).toBe(0);
    expect(keys).toEqual([]);
    expect(drawn.renders).toBe(1);
  });
});

describe('a module loaded later', () => {
  /** A load the test settles, counting how often it was asked. */
  function deferred() {
    const loads: { resolve(v: string): void; reject(e: Error): void }[] = [];
    const load = () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject }));
    return { load, loads };
  }

  it('is null until it arrives, is asked for once, and renders the screen when it comes', async () => {
    const { screen, page, drawn } = mounted();
    const { load, loads } = deferred();
    const box = screen.later(load);
    page.frame();
    expect([box(), box()]).toEqual([null, null]);
    expect(loads).toHaveLength(1);
    loads[0]?.resolve('box');
    await Promise.resolve();
    expect(box()).toBe('box');
    page.frame();
    expect(drawn.renders).toBe(2);
    expect(loads).toHaveLength(1);
  });

  it('is asked for again after a load that failed', async () => {
    const { screen } = mounted();
    const { load, loads } = deferred();
    const box = screen.later(load);
    box();
    loads[0]?.reject(new Error('offline'));
    await Promise.resolve();
    expect(box()).toBeNull();
    expect(loads).toHaveLength(2);
  });

  it('draws nothing when it arrives after the screen was left', async () => {
    const { screen, page, drawn } = mounted();
    const { load, loads } = deferred();
    const box = screen.later(load);
    page.frame();
    box();
    screen.dispose();
    loads[0]?.resolve('box');
    await Promise.resolve();
    expect(page.asked).toBe(0);
    expect(drawn.renders).toBe(1);
  });
});
