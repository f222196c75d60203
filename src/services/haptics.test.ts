import { describe, expect, it } from 'vitest';
import { vibrationHaptics } from './haptics';

describe('a tap felt', () => {
  it('vibrates once, briefly, on the navigator', () => {
    const calls: unknown[] = [];
    const nav = {
      vibrate(this: unknown, pattern: number) {
        // Browser methods throw when called without their own object, so this passes only if
        // `vibrate` is called with `nav` as its `this`.
        if (this !== nav) throw new TypeError('Illegal invocation');
        calls.push(pattern);
        return true;
      },
    };
    vibrationHaptics(nav).tap();
    expect(calls).toEqual([15]);
  });

  it('does nothing where the device cannot, or will not, vibrate', () => {
    expect(() => vibrationHaptics({}).tap()).not.toThrow();
    const refusing = {
      vibrate(): boolean {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    expect(() => vibrationHaptics(refusing).tap()).not.toThrow();
  });
});
