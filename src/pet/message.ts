// Reading the maker's announcement: shown once per id, in the user's language or in English.
import { isObject, MAX_MESSAGE_LENGTH, MESSAGE_PATH } from '../shared/plain';

export { MAX_MESSAGE_LENGTH, MESSAGE_PATH };

export const LAST_MESSAGE_KEY = 'lastMessageId';
export const MESSAGE_TIMEOUT_MS = 10_000;

export interface MessageOutcome {
  /** The text to show, or null to leave what is on show as it is. */
  message: string | null;
  /** The id to remember, or null when the answer is not handled at all. */
  id: string | null;
}

const NOTHING: MessageOutcome = { message: null, id: null };

/**
 * What an answer of the message server leads to. An answer that is not an object, or whose id is
 * neither text nor a number, is a failure; an id equal to the one remembered is already handled.
 * An unreadable `content`, or a text too long to show, still has its id remembered, so the same
 * broken message is not retried.
 */
export function readMessage(answer: unknown, code: string, lastId: string | null): MessageOutcome {
  if (!isObject(answer)) return NOTHING;
  const { id, content } = answer;
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) return NOTHING;
  const idText = String(id);
  if (idText === lastId) return NOTHING;
  const texts = parseMap(content);
  const message = usable(texts[code]) ?? usable(texts.en) ?? null;
  return { message, id: idText };
}

function parseMap(content: unknown): Record<string, unknown> {
  if (typeof content !== 'string') return {};
  try {
    const map: unknown = JSON.parse(content);
    return isObject(map) ? map : {};
  } catch {
    return {};
  }
}

function usable(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' && text.length <= MAX_MESSAGE_LENGTH
    ? text
    : undefined;
}
