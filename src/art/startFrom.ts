// The shipped species a drawing can start from: read from the catalogue file and copied for
// editing, so the catalogue itself never changes.
import { isObject } from '../shared/plain';
import { cloneDrawing, type Drawing, EDITOR_ANIMATIONS, repairDrawing } from './editor';
import type { SpeciesRecord } from './frames';

/** The catalogue file's species that can be offered by name; anything else is left out. */
export function readShipped(file: unknown): SpeciesRecord[] {
  if (!Array.isArray(file)) return [];
  return file.filter(
    (entry): entry is SpeciesRecord => isObject(entry) && typeof entry.name === 'string',
  );
}

/** A drawing of the species' six editor animations, sharing no list with it; missing ones blank. */
export function copyForEditing(species: SpeciesRecord): Drawing {
  const source = isObject(species.animations) ? species.animations : {};
  const six: Record<string, unknown> = {};
  // Null, not undefined, so a missing one keeps its place in the copy and is made blank there.
  for (const name of EDITOR_ANIMATIONS) six[name] = source[name] ?? null;
  return repairDrawing(cloneDrawing(six as Drawing));
}
