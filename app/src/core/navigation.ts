// Route names and the one navigation rule for changes of the signed-in state:
// replace the stack with a named route.
import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

/** The three named routes; every other screen is an unnamed page. */
export type RouteName = '/' | '/login' | '/home';

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  // Unnamed pages, pushed over the current screen and left with back.
  Registro: undefined;
  Album: undefined;
  Perfil: undefined;
  Intercambio: undefined;
  Comunidad: undefined;
  Historial: undefined;
  LoginPage: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Route = { key: string; name: string };

/**
 * Opens R on top, then removes the screens beneath it from the top down,
 * stopping at the first one that was itself opened as R, which stays.
 * Unnamed pages never stop the removal.
 */
export function replacedRoutes(routes: readonly Route[], route: RouteName): Route[] {
  let keep = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.name === route) {
      keep = i + 1;
      break;
    }
  }
  return routes.slice(0, keep) as Route[];
}

// Keys of the screens a replaced stack removed. A browser history entry from
// before the replacement would bring them back; those entries are refused.
const retiredKeys = new Set<string>();
let lastGoodState: NavigationState | null = null;

export function replaceStack(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState() as NavigationState;
  const kept = replacedRoutes(state.routes, route);
  for (const removed of state.routes.slice(kept.length)) retiredKeys.add(removed.key);
  resetKeepingNavigator(state, [...kept, { name: route }]);
}

/**
 * A reset that keeps the navigator itself. On the web the linking layer then
 * reads it as the stack getting shorter and steps the browser history back to
 * the entry of the screens kept, so nothing replaced is left to go back to.
 */
function resetKeepingNavigator(state: NavigationState, routes: { name: string; key?: string }[]) {
  replacing = true;
  try {
    navigationRef.dispatch(
      CommonActions.reset({
        ...state,
        index: routes.length - 1,
        routes,
        stale: false,
      } as NavigationState),
    );
  } finally {
    replacing = false;
  }
}

// True while this module replaces the stack. A screen that holds back removals
// asks it: any other removal is the member going back (the back action, or
// the browser's history restoring an earlier stack).
let replacing = false;

export function isReplacingStack(): boolean {
  return replacing;
}

/**
 * Watches every change of the stack: one that brings back a screen removed by
 * a replacement (the browser's forward button onto an entry from before it)
 * is undone, back to the stack the member had.
 */
export function onStackChange(): void {
  const state = navigationRef.getRootState() as NavigationState | undefined;
  if (!state) return;
  if (lastGoodState && state.routes.some((route) => retiredKeys.has(route.key))) {
    resetKeepingNavigator(state, lastGoodState.routes);
    return;
  }
  lastGoodState = state;
}

/** Screen names to their addresses on the web. */
const ADDRESSES: Record<keyof RootStackParamList, string> = {
  '/': '',
  '/login': 'login',
  '/home': 'home',
  Registro: 'registro',
  Album: 'album',
  Perfil: 'perfil',
  Intercambio: 'intercambio',
  Comunidad: 'comunidad',
  Historial: 'intercambios',
  LoginPage: 'sesion',
};

type Page = Exclude<keyof RootStackParamList, RouteName>;

// The pages an opened address leads to once the landing has decided, by
// whether the member is signed in; every other address leads to the route alone.
const OPENED_PAGES: Record<'signedIn' | 'signedOut', readonly Page[]> = {
  signedIn: ['Perfil', 'Intercambio', 'Comunidad'],
  signedOut: ['Registro'],
};

// The address the app was last opened at, until the landing's decision uses it.
let openedAddress: string | null = null;

/**
 * Every screen shows its own address and the browser's back and forward move
 * through the stack. An address the app did not itself put in this page's
 * history (a reload, a typed address) opens the app the way a start does: on
 * the landing screen, which then makes its decision and opens the page the
 * address names, where the member may be there (`takeOpenedPage`).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: ADDRESSES },
  getStateFromPath: (path) => {
    openedAddress = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
    return { routes: [{ name: '/' }] };
  },
};

/**
 * The page the address the app was opened at names, if a member in this state
 * may open it over the route the landing chose; asked once per opening.
 */
export function takeOpenedPage(signedIn: boolean): Page | null {
  const address = openedAddress;
  openedAddress = null;
  const pages = OPENED_PAGES[signedIn ? 'signedIn' : 'signedOut'];
  return pages.find((page) => ADDRESSES[page] === address) ?? null;
}

/** Pushes an unnamed page over the current screen. */
export function pushPage(page: Page): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(page));
}

/**
 * Pushes a page once the next change of the stack has happened and the
 * browser's history has followed it, so that the page gets an entry of its
 * own and back leads to the screen beneath.
 */
export function pushPageAfterNextChange(page: Page): void {
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    // The history follows in a microtask; a task later it has.
    setTimeout(() => pushPage(page), 0);
  });
}

/** Whether the route with this key is still on the stack. */
export function onStack(key: string): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState() as NavigationState).routes.some((r) => r.key === key);
}

/**
 * Pushes an unnamed page and resolves once that page has left the stack, by
 * the back action or by a replacement of the whole stack.
 */
export function pushPageUntilGone(page: Page): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  const before = new Set(
    (navigationRef.getRootState() as NavigationState).routes.map((route) => route.key),
  );
  return new Promise((resolve) => {
    let pushed: string | null = null;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = (navigationRef.getRootState() as NavigationState).routes;
      pushed ??= routes.find((r) => r.name === page && !before.has(r.key))?.key ?? null;
      if (pushed === null || routes.some((r) => r.key === pushed)) return;
      unsubscribe();
      resolve();
    });
    navigationRef.dispatch(StackActions.push(page));
  });
}
