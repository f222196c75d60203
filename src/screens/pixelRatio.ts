// Icons drawn on whole device pixels: their 24-unit grid is sized so that a unit is a whole
// number of device pixels at the ratio in use, and sized again when the ratio changes (a window
// moved to another screen, browser zoom).

/** The icon sizes the stylesheets use, by the CSS size each was designed at. */
const DESIGNED = [20, 24, 36] as const;
const GRID = 24;

/**
 * The CSS size nearest to `designed` at which each unit of the 24-unit grid covers a whole number
 * of device pixels (never less than one), larger on a tie.
 */
export function crispIconSize(designed: number, ratio: number): number {
  const units = Math.max(1, Math.floor((designed * ratio) / GRID + 0.5));
  return (GRID * units) / ratio;
}

/** Sets the icon sizes for the ratio now, and again whenever it changes; returns the stop. */
export function followPixelRatio(root: HTMLElement, changed: () => void): () => void {
  let stop = () => {};
  const apply = () => {
    const ratio = window.devicePixelRatio || 1;
    for (const size of DESIGNED) {
      root.style.setProperty(`--icon-${size}`, `${crispIconSize(size, ratio)}px`);
    }
    // A media query of the ratio now tells when it stops being the ratio.
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => {
      stop();
      apply();
      changed();
    };
    query.addEventListener('change', onChange, { once: true });
    stop = () => query.removeEventListener('change', onChange);
  };
  apply();
  return () => stop();
}
