// Shared stateless helpers handed to the controllers.
import { createEmptyFrames } from './art/frames';

const DAY_MS = 1000 * 60 * 60 * 24;

/** Whole days between two moments, rounded half up: half a day counts as one. */
export function getElapsedDays(
  date1: Date | string | number,
  date2: Date | string | number,
): number {
  const ms = Math.abs(timeOf(date2) - timeOf(date1));
  return Math.round(ms / DAY_MS);
}

/** The last date text read, and its time: the pet's birth date is read at every save. */
let read: { text: string; time: number } | null = null;

function timeOf(date: Date | string | number): number {
  if (typeof date !== 'string') return new Date(date).getTime();
  if (read?.text !== date) read = { text: date, time: new Date(date).getTime() };
  return read.time;
}

export const Utils = { createEmptyFrames, getElapsedDays };
export type UtilsService = typeof Utils;
