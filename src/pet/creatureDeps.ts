// What the game screen's controller is given: the ports it uses, the shared services and the
// screen's hooks.
import type {
  Badge,
  Clock,
  Dialogs,
  Haptics,
  Http,
  KeyValueStore,
  Lifecycle,
  Lookup,
  Notifier,
  RunLock,
  Timer,
} from '../ports';
import type { UtilsService } from '../utils';

/** What the controller is given: the ports it uses, the shared services and the screen's hooks. */
export interface CreatureDeps {
  store: KeyValueStore;
  timer: Timer;
  clock: Clock;
  notifier: Notifier;
  lifecycle: Lifecycle;
  http: Http;
  dialogs: Dialogs;
  runLock: RunLock;
  badge: Badge;
  haptics: Haptics;
  L: Lookup;
  Utils: UtilsService;
  catalogueUrl: string; // "data/default.json"
  messageUrl: string | null; // "https://example.org/api/messages.php"; null asks for none
  /** The language code of the system language, read when asked: "es". */
  languageCode(): string;
  /** Replaces this game screen by a freshly built one (after a reset). */
  rebuild(): void;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}
