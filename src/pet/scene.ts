// The stage in words: what the picture shows, for the stage's accessible name and for what the
// live region says when it changes.
import { DIRTY_BELOW } from '../art/stage';
import type { Lookup, TextKey } from '../ports';

export interface SceneState {
  createTovlin: boolean;
  isDead: boolean;
  sleeping: boolean;
  currentAnimation: string; // the animation drawn now: "eating"
  stats: { hygiene: number };
  myTovlin: { name?: unknown } | null; // the pet, or the species on show during creation
}

/** What an override shows; otherwise the pet is asleep or awake. */
const ANIMATION_SCENES: Record<string, TextKey> = {
  dead: 'scene_dead',
  eating: 'scene_eating',
  playing: 'scene_playing',
  cleaning: 'scene_cleaning',
  no: 'scene_no',
};

const petName = (s: SceneState) => (typeof s.myTovlin?.name === 'string' ? s.myTovlin.name : '');

/** What the stage shows, in a sentence or two; empty while nothing is on show. */
export function sceneText(s: SceneState, L: Lookup): string {
  const name = petName(s);
  if (s.createTovlin) return s.myTovlin ? words(L, 'scene_species', name, false) : '';
  if (!s.myTovlin) return '';
  const key: TextKey = s.isDead
    ? 'scene_dead'
    : (ANIMATION_SCENES[s.currentAnimation] ?? (s.sleeping ? 'scene_asleep' : 'scene_awake'));
  return words(L, key, name, !s.isDead && s.stats.hygiene < DIRTY_BELOW);
}

/** Whether the line under the stage says that the pet has died, and how to start again. */
export function showsDeadLine(s: SceneState): boolean {
  return s.isDead && !s.createTovlin && s.myTovlin !== null;
}

/**
 * What the live region says of the scene: the stage's words, but for a dead pet the line under
 * the stage, which also says how to go on. `named`: the stage's own name says the same words.
 */
export function spokenScene(s: SceneState, L: Lookup): { text: string; named: boolean } {
  if (showsDeadLine(s)) return { text: fill(L('dead_line'), petName(s)), named: false };
  return { text: sceneText(s, L), named: true };
}

/**
 * The words last made, and what from: the scene is asked for at every tick and every redraw, and
 * it changes far more seldom.
 */
let made: { L: Lookup; key: TextKey; name: string; dirty: boolean; text: string } | null = null;

function words(L: Lookup, key: TextKey, name: string, dirty: boolean): string {
  if (made?.L === L && made.key === key && made.name === name && made.dirty === dirty) {
    return made.text;
  }
  const scene = fill(L(key), name);
  const text = dirty ? `${scene}. ${fill(L('scene_dirty'), name)}` : scene;
  made = { L, key, name, dirty, text };
  return text;
}

function fill(text: string, name: string): string {
  return text.replaceAll('{name}', name);
}
