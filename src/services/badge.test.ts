import { describe, expect, it } from 'vitest';
import { appBadge } from './badge';

/** A navigator's badging, as a browser offers it: methods that need their navigator. */
function badging(answer: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  const nav = {
    setAppBadge(this: unknown, ...args: unknown[]) {
      if (this !== nav) throw new TypeError('Illegal invocation');
      calls.push(`set(${args.join()})`);
      return answer();
    },
    clearAppBadge(this: unknown) {
      if (this !== nav) throw new TypeError('Illegal invocation');
      calls.push('clear');
      return answer();
    },
  };
  return { nav, calls };
}

describe('the app badge', () => {
  it('sets a plain badge and clears it, on the navigator', () => {
    const { nav, calls } = badging();
    const badge = appBadge(nav);
    expect(badge.available).toBe(true);
    badge.set();
    badge.clear();
    expect(calls).toEqual(['set()', 'clear']);
  });

  it('is quiet when the browser refuses, at once or later', async () => {
    let refusals = 0;
    const later = badging(() => {
      refusals++;
      return Promise.reject(new DOMException('not installed', 'NotAllowedError'));
    });
    const now = badging(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    for (const { nav } of [later, now]) {
      const badge = appBadge(nav);
      expect(() => {
        badge.set();
        badge.clear();
      }).not.toThrow();
    }
    // A rejection left unhandled would fail the run here.
    await Promise.resolve();
    expect(refusals).toBe(2);
  });

  it.each([
    ['no badging', {}],
    ['only half of it', { setAppBadge: () => Promise.resolve() }],
  ])('does nothing with %s', (_, nav) => {
    const badge = appBadge(nav);
    expect(badge.available).toBe(false);
    expect(() => {
      badge.set();
      badge.clear();
    }).not.toThrow();
  });
});
