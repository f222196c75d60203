// The strips of the day's chart, one a need: what the picture draws and its words name.
import type { CareAction } from '../pet/care';
import { CARE_MARKS } from '../pet/day';
import { NEED_NAMES, type NeedName } from '../pet/needs';
import type { TextKey } from '../ports';

/** Each need's name, as its gauge says it. */
const NEED_KEYS = {
  love: 'love',
  hungry: 'fullness',
  energy: 'energy',
  hygiene: 'hygiene',
} as const satisfies Record<NeedName, TextKey>;

/**
 * The need on whose strip each care action is marked. Every action a sample records is drawn: a
 * care action left out here fails the type check.
 */
const MARKED_ON = {
  feed: 'hungry',
  play: 'love',
  clean: 'hygiene',
  sleep: 'energy',
} as const satisfies Record<CareAction, NeedName>;

export interface Strip {
  need: NeedName;
  /** The need's text key: "fullness". */
  key: TextKey;
  /** The `CARE_MARKS` bits marked above the strip. */
  care: number;
}

/** Top to bottom, in the needs' order: the order of a sample's levels. */
export const STRIPS: readonly Strip[] = NEED_NAMES.map((need) => ({
  need,
  key: NEED_KEYS[need],
  care: (Object.keys(MARKED_ON) as CareAction[])
    .filter((action) => MARKED_ON[action] === need)
    .reduce((bits, action) => bits | CARE_MARKS[action], 0),
}));
