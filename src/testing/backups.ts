// The texts a backup key holds, oldest first: what tests compare.
import { readBackups } from '../shared/backups';

export const keptTexts = (stored: string | null) => readBackups(stored).map((b) => b.text);
