// The pet's last 24 hours, kept apart from the pet record: one sample a wall-clock minute while
// the app runs the pet, and nothing for the minutes it did not (the needs do not age then).
import type { KeyValueStore } from '../ports';
import { readSafely, removeSafely, writeSafely } from '../shared/safeStore';
import type { CareAction, CareResult } from './care';
import { NEED_NAMES, type Needs } from './needs';

export const DAY_KEY = 'myTovlinDay';
export const MINUTE_MS = 60_000;
export const DAY_MINUTES = 24 * 60;

/**
 * The care actions a sample marks, one bit each. The stored form has room for four (a fifth needs
 * a new version of it); the day's chart marks each on a need's strip (screens/dayStrips.ts).
 */
export const CARE_MARKS = {
  feed: 1,
  play: 2,
  clean: 4,
  sleep: 8,
} as const satisfies Record<CareAction, 1 | 2 | 4 | 8>;

export interface DaySample {
  minute: number; // whole minutes since the epoch: 29_453_760 is 2026-01-01 00:00 UTC
  levels: readonly number[]; // the needs in NEED_NAMES order, whole percent 0–100
  asleep: boolean;
  care: number; // CARE_MARKS bits of the care accepted in that minute
}

export interface Day {
  /** The minute of the record's first sample, kept once that sample leaves the 24 hours. */
  since: number | null;
  /** Oldest first, at most one a minute; a minute since `since` without one is a gap. */
  samples: readonly DaySample[];
}

export const EMPTY_DAY: Day = { since: null, samples: [] };

/** The wall-clock minute a moment falls in. */
export function minuteOf(ms: number): number {
  return Math.floor(ms / MINUTE_MS);
}

/** A need as a sample keeps it: whole percent, 0–100 (energy may run a little past 100). */
export function levelOf(value: number): number {
  return Number.isFinite(value) ? Math.round(Math.min(100, Math.max(0, value))) : 0;
}

/** The samples of the 24 hours that end with the minute `nowMinute`, that minute included. */
export function lastDay(day: Day, nowMinute: number): readonly DaySample[] {
  const first = nowMinute - DAY_MINUTES + 1;
  return day.samples.filter((s) => s.minute >= first && s.minute <= nowMinute);
}

/** What the day says in numbers, over the 24 hours that end with `nowMinute`. */
export interface DaySummary {
  /** Per need, in NEED_NAMES order: its lowest level and the first minute it stood there. */
  lowest: ({ level: number; minute: number } | null)[];
  sleptMinutes: number;
  /**
   * Some minute since the record began has no sample: the app did not run then. The minute
   * `nowMinute` itself is not counted yet: its first tick may still be to come.
   */
  gaps: boolean;
  empty: boolean;
}

export function summarizeDay(day: Day, nowMinute: number): DaySummary {
  const samples = lastDay(day, nowMinute);
  const lowest: DaySummary['lowest'] = NEED_NAMES.map(() => null);
  let sleptMinutes = 0;
  for (const s of samples) {
    if (s.asleep) sleptMinutes++;
    for (let i = 0; i < NEED_NAMES.length; i++) {
      const level = s.levels[i] ?? 0;
      const low = lowest[i];
      if (!low || level < low.level) lowest[i] = { level, minute: s.minute };
    }
  }
  const from = Math.max(day.since ?? nowMinute, nowMinute - DAY_MINUTES + 1);
  const sampled = samples.filter((s) => s.minute >= from && s.minute < nowMinute).length;
  return { lowest, sleptMinutes, gaps: sampled < nowMinute - from, empty: samples.length === 0 };
}

// The stored form: "1:<since>:<minute of the last slot>:<base64 of five bytes a minute>". Slots
// run minute by minute from the first sample to the last; each is the four levels and a byte of
// flags (bit 0 asleep, bits 1–4 the care marks), or a gap: 255 and four zeros.
const VERSION = '1';
const SLOT = 5;
const GAP = 255;
const ASLEEP = 1;
const FLAGS_MAX = 31;

/** The day as stored under `myTovlinDay`: about 9.6 kB for a full day. */
export function encodeDay(day: Day): string {
  const { since, samples } = day;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const head = `${VERSION}:${since ?? ''}:`;
  if (!first || !last) return `${head}:`;
  const bytes = new Uint8Array((last.minute - first.minute + 1) * SLOT);
  for (let i = 0; i < bytes.length; i += SLOT) bytes[i] = GAP;
  for (const s of samples) {
    const at = (s.minute - first.minute) * SLOT;
    for (let i = 0; i < NEED_NAMES.length; i++) bytes[at + i] = levelOf(s.levels[i] ?? 0);
    bytes[at + 4] = (s.asleep ? ASLEEP : 0) | ((s.care & 15) << 1);
  }
  return `${head}${last.minute}:${toBase64(bytes)}`;
}

/** The day of a stored text; null for a damaged or foreign one. */
export function decodeDay(text: string): Day | null {
  const parts = text.split(':');
  if (parts.length !== 4 || parts[0] !== VERSION) return null;
  const [, sinceText = '', lastText = '', data = ''] = parts;
  const since = sinceText === '' ? null : wholeMinute(sinceText);
  const bytes = fromBase64(data);
  if (since === undefined || !bytes || bytes.length % SLOT !== 0) return null;
  const slots = bytes.length / SLOT;
  if (slots === 0) return lastText === '' ? { since, samples: [] } : null;
  const lastMinute = wholeMinute(lastText);
  if (since === null || lastMinute === undefined || slots > DAY_MINUTES) return null;
  const samples: DaySample[] = [];
  for (let slot = 0; slot < slots; slot++) {
    const b = bytes.subarray(slot * SLOT, slot * SLOT + SLOT);
    if (b[0] === GAP) {
      if (b.some((v, i) => i > 0 && v !== 0)) return null;
      continue;
    }
    const levels = Array.from(b.subarray(0, 4));
    const flags = b[4] ?? 0;
    if (levels.some((v) => v > 100) || flags > FLAGS_MAX) return null;
    samples.push({
      minute: lastMinute - slots + 1 + slot,
      levels,
      asleep: (flags & ASLEEP) !== 0,
      care: flags >> 1,
    });
  }
  const first = samples[0];
  if (!first || first.minute < since || samples[samples.length - 1]?.minute !== lastMinute) {
    return null;
  }
  return { since, samples };
}

function wholeMinute(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The stored day, for any window; a missing, damaged or foreign value reads as no sample. */
export function readDay(store: KeyValueStore): Day {
  const text = readSafely(store, DAY_KEY);
  return (text === null ? null : decodeDay(text)) ?? EMPTY_DAY;
}

/** Reset's delete, beside the pet's. */
export function removeDay(store: KeyValueStore): void {
  removeSafely(store, DAY_KEY);
}

/** How a write of the pet went: written, written once the day's record gave way, or refused. */
export type PetWrite = 'written' | 'dayGaveWay' | 'refused';

/**
 * Writes the pet's text, giving the day's record up when the store is too full for both: on a
 * refused write, removes `myTovlinDay` (if there is one) and tries once more. A pet that does not
 * fit even then costs nothing: the day is put back.
 */
export function writeBeforeDay(store: KeyValueStore, key: string, text: string): PetWrite {
  if (writeSafely(store, key, text)) return 'written';
  const day = readSafely(store, DAY_KEY);
  if (day === null || !removeSafely(store, DAY_KEY)) return 'refused';
  if (writeSafely(store, key, text)) return 'dayGaveWay';
  writeSafely(store, DAY_KEY, day); // the room it left is still free
  return 'refused';
}

/**
 * Whether a care action's result is care given, and so marked: a refusal ("no") and an action that
 * does nothing (feeding a sleeping pet) are not. `sleepingBefore`: asleep when it was asked for.
 */
export function isCareGiven(result: CareResult, sleepingBefore: boolean): boolean {
  if (result.animation === 'no') return false;
  return result.animation !== null || result.sleeping !== sleepingBefore;
}

/** What a sample reads from the pet. */
export interface DayPet {
  stats: Needs;
  sleeping: boolean;
}

/**
 * The day's record as the window that runs the pet keeps it. Only that window makes one, when it
 * is given the run (reading the day the last runner stored), and calls `tick` from its life tick;
 * a window that only shows the pet reads the stored day with `readDay` and never writes it.
 */
export class DayRecorder {
  /** Bumped by every change of what the day shows. */
  revision = 0;
  private since: number | null;
  private samples: DaySample[];
  /** Care accepted in a minute whose first tick has not come yet. */
  private pending: { minute: number; care: number } | null = null;
  /** Care marked since the last write. */
  private unwritten = false;
  private wrote = false;
  /** The pet's save removed the day for room: this run writes it no more. */
  private gaveWay = false;

  constructor(private readonly store: KeyValueStore) {
    const stored = readDay(store);
    this.since = stored.since;
    this.samples = [...stored.samples];
  }

  get day(): Day {
    return { since: this.since, samples: this.samples };
  }

  /**
   * The life tick's part: at the first tick in a wall-clock minute, samples the pet, drops what
   * has left the 24 hours and writes the day. Every other tick costs a comparison.
   */
  tick(now: number, pet: DayPet): void {
    const minute = minuteOf(now);
    const last = this.samples[this.samples.length - 1];
    if (last && last.minute === minute) return;
    // A clock set back: what lies ahead of it did not happen yet.
    if (last && last.minute > minute) this.samples = this.samples.filter((s) => s.minute < minute);
    if (this.since === null || this.since > minute) this.since = minute;
    const care = this.pending?.minute === minute ? this.pending.care : 0;
    this.pending = null;
    this.samples.push({
      minute,
      levels: NEED_NAMES.map((need) => levelOf(pet.stats[need])),
      asleep: pet.sleeping,
      care,
    });
    const first = minute - DAY_MINUTES + 1;
    if ((this.samples[0]?.minute ?? first) < first) {
      this.samples = this.samples.filter((s) => s.minute >= first);
    }
    this.revision++;
    this.write();
  }

  /** A care action was accepted: marked in this minute's sample, written with the next one. */
  cared(now: number, action: CareAction): void {
    const minute = minuteOf(now);
    const mark = CARE_MARKS[action];
    const last = this.samples[this.samples.length - 1];
    if (last && last.minute === minute) {
      this.samples[this.samples.length - 1] = { ...last, care: last.care | mark };
      this.unwritten = true;
      this.revision++;
    } else if (this.pending?.minute === minute) this.pending.care |= mark;
    else this.pending = { minute, care: mark };
  }

  /** Care was marked since the last write. */
  get unflushed(): boolean {
    return this.unwritten;
  }

  /** Writes care marked since the last write (the run handed over, the page hidden). */
  flush(): void {
    if (this.unwritten) this.write();
  }

  /** Create: the new pet's day starts empty. */
  startFresh(): void {
    this.since = null;
    this.samples = [];
    this.pending = null;
    this.unwritten = false;
    this.wrote = false;
    this.gaveWay = false;
    removeDay(this.store);
    this.revision++;
  }

  private write(): void {
    if (this.gaveWay) return;
    // Only the pet's save removes what this run wrote: the store had no room for both.
    if (this.wrote && readSafely(this.store, DAY_KEY) === null) {
      this.gaveWay = true;
      return;
    }
    if (writeSafely(this.store, DAY_KEY, encodeDay(this.day))) {
      this.wrote = true;
      this.unwritten = false;
    }
  }
}

// By hand: @scure/base would bring 0.8 kB (gzip) into the first load for these thirty lines.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 without padding. */
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The bytes of unpadded base64; null for anything else. */
function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const v = ALPHABET.indexOf(text.charAt(i));
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  // Leftover bits are padding, and zero in anything this module wrote.
  if (acc & ((1 << bits) - 1)) return null;
  return out;
}
