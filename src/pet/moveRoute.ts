/** The hash route of a move link; the code follows it. Apart, so that the start needs no codec. */
export const MOVE_ROUTE = '#/move/';
