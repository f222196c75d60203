// Shared stateless helpers handed to the controllers.
import { createEmptyFrames } from './art/frames';

const DAY_MS = 1000 * 60 * 60 * 24;

/** Whole days between two moments, rounded half up: half a day counts as one. */
export function getElapsedDays(
  date1: Date | string | number,
  date2: Date | string | number,
): number {
  const ms = Math.abs(new Date(date2).getTime() - new Date(date1).getTime());
  return Math.round(ms / DAY_MS);
}

export const Utils = { createEmptyFrames, getElapsedDays };
export type UtilsService = typeof Utils;
