// The page's Content-Security-Policy, one text for the server's header and for the meta element of
// the built page, so that any host of `dist/` gives the protection the app's own server gives.

export interface PolicyOptions {
  /** The message server's origin when it is not the page's own, already checked (http or https). */
  messageServerOrigin?: string;
  /** For a meta element, which cannot carry `frame-ancestors` (a browser ignores it there). */
  meta?: boolean;
}

/**
 * Script, style, fonts, workers and the manifest from the app's own origin only; images also from
 * data: URLs; fetches also from the message server; no plugins, forms or other base URL.
 */
export function contentSecurityPolicy({ messageServerOrigin, meta = false }: PolicyOptions = {}) {
  const connect = ["'self'", ...(messageServerOrigin ? [messageServerOrigin] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}
