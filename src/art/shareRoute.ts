/** The hash route of a share link; the code follows it. Apart, so that the start needs no codec. */
export const SHARE_ROUTE = '#/share/';
