// The pet record's JSON text, written once a second: nearly all of it is the animations, which
// never change while the pet lives, so their text is kept and only the small members are redone.

/**
 * Gives exactly `JSON.stringify(record)`, reusing the text of one heavy member (`animations`) for
 * as long as it holds the same object. So that the kept text can never go stale, that object is
 * frozen, deeply, when its text is made: a change in place throws instead of being saved as the
 * old picture. Give the member a new object instead, and the next text serializes it anew.
 */
export class RecordText {
  /**
   * The last `of` gave back the text it gave the time before, the very same string: no member's
   * text changed. A caller can then skip comparing 40 kB of text with the one it wrote last.
   */
  unchanged = false;

  private heavyValue: unknown;
  private heavyText: string | undefined;
  private cached = false;
  /** The members, in turn, as the last text was made of them. */
  private parts: Part[] = [];
  private text: string | null = null;
  /** Each member's name as JSON writes it before its value: `"age":`. */
  private readonly names = new Map<string, string>();

  constructor(private readonly heavy = 'animations') {}

  of(record: object): string {
    if (Array.isArray(record) || typeof (record as { toJSON?: unknown }).toJSON === 'function') {
      this.text = null;
      this.unchanged = false;
      return JSON.stringify(record);
    }
    const members = record as Record<string, unknown>;
    const before = this.parts;
    const parts: Part[] = [];
    let same = this.text !== null;
    // Object.keys gives the members in the order JSON.stringify writes them.
    for (const key of Object.keys(members)) {
      const value = members[key];
      const was = before[parts.length];
      const text =
        key === this.heavy
          ? this.heavyMember(value)
          : // A plain value writes as it did: only an object can have changed inside.
            was?.key === key && isPlain(value) && Object.is(was.value, value)
            ? was.text
            : memberText(key, value);
      if (text === undefined) continue;
      // The heavy member's kept text is the same string as before: compared by identity.
      if (same && (was?.key !== key || was.text !== text)) same = false;
      parts.push({ key, value, text });
    }
    this.unchanged = same && parts.length === before.length && this.text !== null;
    this.parts = parts;
    if (this.unchanged && this.text !== null) return this.text;
    let text = '';
    for (const { key, text: member } of parts) {
      text += `${text === '' ? '{' : ','}${this.name(key)}${member}`;
    }
    this.text = text === '' ? '{}' : `${text}}`;
    return this.text;
  }

  private name(key: string): string {
    let name = this.names.get(key);
    if (name === undefined) {
      name = `${JSON.stringify(key)}:`;
      this.names.set(key, name);
    }
    return name;
  }

  private heavyMember(value: unknown): string | undefined {
    if (!this.cached || value !== this.heavyValue) {
      deepFreeze(value);
      this.heavyValue = value;
      this.heavyText = memberText(this.heavy, value);
      this.cached = true;
    }
    return this.heavyText;
  }
}

/** One member of the record as its text was made. */
interface Part {
  key: string;
  value: unknown;
  text: string;
}

/** The text of one member's value, or undefined where JSON.stringify leaves the member out. */
function memberText(key: string, value: unknown): string | undefined {
  if (typeof (value as { toJSON?: unknown } | null)?.toJSON === 'function') {
    // toJSON is called with the member's name, so let JSON.stringify see the member itself.
    const wrapped = JSON.stringify({ [key]: value });
    const head = JSON.stringify(key).length + 2;
    return wrapped.length > head ? wrapped.slice(head, -1) : undefined;
  }
  return JSON.stringify(value);
}

/** A value whose text depends on nothing but itself. */
function isPlain(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Freezes an object and everything it holds, so nothing in it can change in place. */
function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}
