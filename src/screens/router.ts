// Hash routes: each visit builds its screen anew and ends the one that was showing.

export interface Screen {
  dispose(): void;
}

/**
 * Route → screen. A route ending in "/" is a prefix: "/share/" builds "#/share/abc" and is handed
 * what follows it ("abc").
 */
export type Routes = Record<string, (rest: string) => Screen>;

/** The screen builder for a route and what follows its prefix, or null for an unknown route. */
export function findRoute(
  routes: Routes,
  route: string,
): { build: Routes[string]; rest: string } | null {
  const exact = routes[route];
  if (exact) return { build: exact, rest: '' };
  for (const [prefix, build] of Object.entries(routes)) {
    if (prefix.endsWith('/') && prefix !== HOME && route.startsWith(prefix)) {
      return { build, rest: route.slice(prefix.length) };
    }
  }
  return null;
}

/** A screen whose code loads on first visit; left before it arrives, it is never built. */
export function lazyScreen(load: () => Promise<() => Screen>): Screen {
  let screen: Screen | null = null;
  let disposed = false;
  load().then(
    (build) => {
      if (!disposed) screen = build();
    },
    () => {},
  );
  return {
    dispose() {
      disposed = true;
      screen?.dispose();
    },
  };
}

export const HOME = '/';

/** The route of a location hash: "#/editor" → "/editor"; an empty hash is home. */
export function routeOf(hash: string): string {
  const path = hash.replace(/^#/, '');
  return path === '' ? HOME : path;
}

export function startRouter(routes: Routes): {
  rebuild: () => void;
  home: () => void;
  stop: () => void;
} {
  let current: Screen | null = null;
  const show = () => {
    const found = findRoute(routes, routeOf(location.hash));
    if (!found) {
      location.replace(`#${HOME}`);
      return;
    }
    current?.dispose();
    current = null;
    current = found.build(found.rest);
  };
  window.addEventListener('hashchange', show);
  show();
  return {
    rebuild: show,
    home() {
      if (routeOf(location.hash) === HOME) show();
      else location.replace(`#${HOME}`); // no way back to a screen that is done
    },
    stop() {
      window.removeEventListener('hashchange', show);
      current?.dispose();
    },
  };
}
