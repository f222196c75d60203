// Whether the game lies in two columns, as the stylesheet decides it, and the safe area it has
// then: what the stage's scale is chosen from. Followed at every resize, a rotation included.
import { type SafeArea, TWO_COLUMNS } from '../art/stage';
import type { Mounted } from './mount';

/** The safe area while the window takes two columns; null while it takes one. */
export function columnsArea(): SafeArea | null {
  if (!window.matchMedia(TWO_COLUMNS).matches) return null;
  // The insets as the stylesheet has them (styles.css): a phone's cut-out, corners, gesture bar.
  const style = getComputedStyle(document.documentElement);
  const inset = (side: string) => Number.parseFloat(style.getPropertyValue(`--safe-${side}`)) || 0;
  return {
    width: window.innerWidth - inset('left') - inset('right'),
    height: window.innerHeight - inset('top') - inset('bottom'),
  };
}

/**
 * The two columns' safe area for `screen`, read again at every resize: a change (into or out of
 * two columns, or a new size while in them) renders the screen again.
 */
export function followColumns(screen: Pick<Mounted, 'on' | 'invalidate'>): () => SafeArea | null {
  let area = columnsArea();
  screen.on('resize', () => {
    const now = columnsArea();
    if (now?.width === area?.width && now?.height === area?.height) return;
    area = now;
    screen.invalidate();
  });
  return () => area;
}
