// Small facts shared by the app and the message server: no DOM, no Node, no imports.

/** Where the message server answers with the current announcement. */
export const MESSAGE_PATH = '/api/messages.php';

/** A plain JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
