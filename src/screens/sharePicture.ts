// The info panel's "Share a picture", loaded with the panel: what the stage shows at the press,
// made into a picture by a module loaded only then.
import { html, nothing } from 'lit-html';
import type { StageState } from '../art/stage';
import type { Lookup, Sharing } from '../ports';

/** What the button reads of the game screen's controller. */
export interface PictureSource extends Omit<StageState, 'record' | 'hygiene'> {
  myTovlin: (StageState['record'] & { name?: unknown }) | null;
  stats: { hygiene: number };
  createTovlin: boolean; // creation mode: there is no pet to show yet
}

/** The button, for the info panel; one picture is made at a time. */
export function sharePictureButton(c: PictureSource, sharing: Sharing, L: Lookup) {
  let making = false;
  const share = () => {
    if (making || c.createTovlin || !c.myTovlin) return;
    // What the stage shows now, not once the module has come.
    const state: StageState = {
      record: c.myTovlin,
      currentAnimation: c.currentAnimation,
      currentFrame: c.currentFrame,
      sleeping: c.sleeping,
      hygiene: c.stats.hygiene,
      addons: c.addons,
    };
    const name = String(c.myTovlin.name ?? '');
    making = true;
    import('./petPicture')
      .then((m) => m.sharePetPicture(state, name, sharing))
      .catch(() => {}) // a failure is quiet: nothing was shared
      .finally(() => {
        making = false;
      });
  };
  return () =>
    c.createTovlin
      ? nothing
      : html`<button class="primary share-picture" @click=${share}>${L('share_picture')}</button>`;
}
