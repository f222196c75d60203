// The stage's day and night colours: the one place they are written. The build reads this file
// too (the stylesheets' custom properties, the theme colour), so it imports nothing.

export interface Palette {
  background: string;
  lit: string;
}

export const DAY: Palette = { background: '#ffffff', lit: '#2c3e50' };
export const NIGHT: Palette = { background: '#2c3e50', lit: '#ffffff' };
