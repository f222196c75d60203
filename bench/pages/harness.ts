// What the bench pages share: services for a controller that never ticks by itself, and timing.
import type { Http, Timer } from '../../src/ports';
import { noNotifier } from '../../src/services/browser';
import { streamDeflate } from '../../src/services/deflate';
import { noRunLock } from '../../src/services/runLock';
import {
  fakeBadge,
  fakeDialogs,
  fakeHaptics,
  fakeLifecycle,
  fakePlatform,
} from '../../src/testing/fakes';

/** A timer that holds its callbacks until `fire` runs them: the bench decides when a tick runs. */
export function manualTimer(): Timer & { fire(): void } {
  let pending: (() => void)[] = [];
  return {
    after(_ms, fn) {
      pending.push(fn);
      return () => {
        pending = pending.filter((f) => f !== fn);
      };
    },
    fire() {
      const due = pending;
      pending = [];
      for (const fn of due) fn();
    },
  };
}

/** Never answers: no catalogue, no message, nothing arrives in the middle of a sample. */
export const silentHttp: Http = { getJson: () => new Promise(() => {}) };

export function quietServices(width: number) {
  return {
    notifier: noNotifier,
    lifecycle: fakeLifecycle(),
    http: silentHttp,
    platform: fakePlatform('en-US', width),
    dialogs: fakeDialogs(),
    runLock: noRunLock,
    badge: fakeBadge(false),
    haptics: fakeHaptics(),
    deflate: streamDeflate,
  };
}

/** Style and layout now, as the next frame would do them. */
export function settle(): void {
  void document.documentElement.offsetHeight;
}

/** Milliseconds taken by `run`, on the page's monotonic clock. */
export function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Samples of several contenders, interleaved: their order turns round by round, so drift and
 * garbage collection fall on all alike. Each sample is the mean over `ops` operations, in µs.
 */
export function interleave(
  rounds: number,
  ops: number,
  contenders: readonly ((ops: number) => number)[],
): number[][] {
  const out = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (r + k) % contenders.length;
      (out[i] as number[]).push(((contenders[i] as (ops: number) => number)(ops) * 1000) / ops);
    }
  }
  return out;
}

declare global {
  interface Window {
    bench: Record<string, (...args: never[]) => unknown>;
  }
}
