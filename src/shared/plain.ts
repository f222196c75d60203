// What the app and its server must agree on, in plain TypeScript: no DOM, no Node, no imports,
// so the page, the core and the compiled server can all take it.

/** Where the message server answers with the current announcement. */
export const MESSAGE_PATH = '/api/messages.php';

/**
 * Longer texts are not shown: an announcement is a short fragment, and sanitizing and laying out
 * megabytes of markup would hold the page (and the pet's tick) for seconds. `npm run message`
 * refuses them.
 */
export const MAX_MESSAGE_LENGTH = 10_000;

/**
 * The largest messages file, in bytes, that the server reads and `npm run message` writes: room
 * for a few languages of the longest text phones show. A larger file is refused unread.
 */
export const MAX_MESSAGES_FILE_BYTES = 64 * 1024;

/** A plain object as JSON gives it: not null, not a list. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
