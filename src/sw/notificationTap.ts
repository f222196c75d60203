// What a tap on one of the app's notifications does, kept apart from the worker's globals so it
// can be tested: close it, bring the app forward (or open it) and tell the page.
import { TAP_MESSAGE } from '../shared/tapMessage';

export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
}

export async function handleNotificationTap(
  notification: { close(): void },
  clients: ClientsLike,
  appUrl: string,
): Promise<void> {
  notification.close();
  const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = open.find((c) => c.url.startsWith(appUrl)) ?? (await clients.openWindow(appUrl));
  if (!client) return;
  // A freshly opened window builds a new game screen, which starts with nothing sent.
  client.postMessage({ type: TAP_MESSAGE });
  await client.focus().catch(() => {});
}
