// Wiring only: the platform adapters, the language, the routes.

import { SHARE_ROUTE } from './art/shareRoute';
import { MESSAGE_PATH } from './pet/message';
import { MOVE_ROUTE } from './pet/moveRoute';
import { buildGameScreen } from './screens/gameScreen';
import { lazyScreen, routeOf, startRouter } from './screens/router';
import { browserServices } from './services';
import { createLookup, languageCode, tableLanguage } from './texts';
// The palette's colours as custom properties, made from the app's constants at build.
import 'virtual:palette.css';
import './styles.css';

const root = document.getElementById('app') as HTMLElement;
const services = browserServices();
const tag = services.platform.languageTag();
const L = createLookup(tag);
document.documentElement.lang = tableLanguage(tag);

// The maker's message server: a build-time setting, the app's own origin by default.
const messageUrl = new URL(
  MESSAGE_PATH,
  import.meta.env.VITE_MESSAGE_SERVER || window.location.origin,
).href;

/** A screen's module, once the inflater it reads its link with has loaded too. */
const withDeflate = <T>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, import('./services/deflate')]).then(([m]) => m);

// The species a share link has just added: the next game screen says so, once.
let added: string | null = null;

const router = startRouter({
  '/': () => {
    const justAdded = added;
    added = null;
    return buildGameScreen(root, {
      services,
      L,
      languageCode: languageCode(tag),
      messageUrl,
      rebuild: () => router.rebuild(),
      added: justAdded,
    });
  },
  // The editor is a tool for the few: its code loads only when its route is asked for.
  '/editor': () =>
    lazyScreen(() =>
      import('./screens/editorScreen').then((m) => () => m.buildEditorScreen(root, services)),
    ),
  // A link with a species in it, from a friend: loaded when one is opened.
  [routeOf(SHARE_ROUTE)]: (code) =>
    lazyScreen(() =>
      // The link is read as the screen starts: its inflater comes beside the screen, not after.
      withDeflate(import('./screens/receiveScreen')).then(
        (m) => () =>
          m.buildReceiveScreen(root, {
            services,
            L,
            code,
            goHome: (name) => {
              added = name;
              router.home();
            },
          }),
      ),
    ),
  // A pet moving in from another phone: loaded when its link is opened.
  [routeOf(MOVE_ROUTE)]: (code) =>
    lazyScreen(() =>
      withDeflate(import('./screens/arriveScreen')).then(
        (m) => () => m.buildArriveScreen(root, { services, L, code, goHome: () => router.home() }),
      ),
    ),
});

// Offline start and background notifications come from the service worker of the built app.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { type: 'module', scope: './' }).catch(() => {});
  });
}
