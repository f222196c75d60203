import { describe, expect, it } from 'vitest';
import { fakeTimer } from '../testing/fakes';
import { TRANSIENT_MS, TransientLine } from './transientLine';

function setUp() {
  const timer = fakeTimer();
  let changes = 0;
  const line = new TransientLine<string>(timer, () => changes++);
  return {
    line,
    timer,
    get changes() {
      return changes;
    },
  };
}

describe('a transient line', () => {
  it('shows its value until its time is up', () => {
    const t = setUp();
    t.line.show('Pip was added');
    expect([t.line.shown, t.changes]).toEqual(['Pip was added', 1]);
    t.timer.runFor(TRANSIENT_MS - 1);
    expect(t.line.shown).toBe('Pip was added');
    t.timer.runFor(1);
    expect([t.line.shown, t.changes]).toEqual([null, 2]);
    expect(t.timer.pending).toBe(0);
  });

  it('goes at once when tapped, and its timer changes nothing later', () => {
    const t = setUp();
    t.line.show('Pip was added');
    t.timer.runFor(1000);
    t.line.dismiss();
    expect([t.line.shown, t.changes]).toEqual([null, 2]);
    t.line.dismiss(); // a second tap on nothing
    t.timer.runFor(TRANSIENT_MS);
    expect(t.changes).toBe(2);
  });

  it('changes nothing once its screen is gone', () => {
    const t = setUp();
    t.line.show('Pip was added');
    t.line.dispose();
    t.timer.runFor(TRANSIENT_MS);
    expect([t.line.shown, t.changes, t.timer.pending]).toEqual(['Pip was added', 1, 0]);
  });
});
