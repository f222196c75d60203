/// <reference types="node" />
// Debian's engines and drivers, found on PATH (or where an environment variable says); never a
// downloaded build.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` that is an executable on PATH, or the path in `variable` when set. */
export function findBinary(variable: string, names: string[], install: string): string {
  const fromEnv = process.env[variable];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`${names[0]} not found: install it (${install}) or set ${variable}.`);
}
