// Any answer the message server could send: reading it never throws, and what it leads to is
// always a text that can be shown (or none) and an id in text form (or none).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_LENGTH, readMessage } from './message';

const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom('', 'NaN', '<b>Hi</b>', '<img src=x onerror=alert(1)>'),
  fc.constant('x'.repeat(MAX_MESSAGE_LENGTH + 1)),
);
const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.double(), text);
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('en', 'es', 'de', 'id', 'content', '__proto__'), tie('value'), {
      maxKeys: 3,
    }),
  ),
}));
const texts = fc.dictionary(
  fc.constantFrom('en', 'es', 'de', 'toString', '__proto__'),
  fc.oneof(text, value),
  {
    maxKeys: 4,
  },
);
const content = fc.oneof(
  texts.map((t) => JSON.stringify(t)),
  value,
  fc.string(),
);
const answer = fc.oneof(
  fc.record({ id: fc.oneof(fc.integer(), text, value), content }, { requiredKeys: [] }),
  value,
);

describe('any answer', () => {
  it('gives a showable text or none, and the id in text form only for a text or finite number', () => {
    fc.assert(
      fc.property(answer, fc.constantFrom('en', 'es', 'de'), fc.option(text), (a, code, last) => {
        const { message, id } = readMessage(a, code, last);
        if (message !== null) {
          expect(message).toBeTypeOf('string');
          expect(message.length).toBeGreaterThan(0);
          expect(message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
          expect(id).not.toBeNull();
        }
        if (id !== null) {
          const raw = (a as { id: unknown }).id;
          expect(typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))).toBe(
            true,
          );
          expect(id).toBe(String(raw));
          expect(id).not.toBe(last);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
