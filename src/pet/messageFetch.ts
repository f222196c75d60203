// Asking the maker's server for its announcement, and remembering which one was handled.
import type { Cancel, Http, KeyValueStore } from '../ports';
import { readSafely, writeSafely } from '../shared/safeStore';
import { LAST_MESSAGE_KEY, MESSAGE_TIMEOUT_MS, readMessage } from './message';

export interface MessageFetchDeps {
  http: Http;
  store: KeyValueStore;
  url: string | null; // "https://example.org/api/messages.php"; null asks for none
  /** The language code of the system language, read when the answer arrives: "es". */
  languageCode(): string;
}

/**
 * Sends the request; nothing waits for it. When an answer with a new id arrives, its id is stored
 * and `handled` gets the text to show (null: none found, leave what is on show). A failure changes
 * nothing, and neither does an answer that arrives after the returned cancel was called.
 */
export function fetchMessage(
  { http, store, url, languageCode }: MessageFetchDeps,
  handled: (message: string | null) => void,
): Cancel {
  let cancelled = false;
  if (url) {
    http.getJson(url, { timeoutMs: MESSAGE_TIMEOUT_MS }).then(
      (answer) => {
        if (cancelled) return;
        const outcome = readMessage(answer, languageCode(), readSafely(store, LAST_MESSAGE_KEY));
        if (outcome.id === null) return;
        writeSafely(store, LAST_MESSAGE_KEY, outcome.id);
        handled(outcome.message);
      },
      () => {},
    );
  }
  return () => {
    cancelled = true;
  };
}
