// Route names and the one navigation rule for changes of the signed-in state:
// replace the stack with a named route.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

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

export function replaceStack(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState() as NavigationState;
  const kept = replacedRoutes(state.routes, route);
  const routes = [...kept, { name: route }];
  navigationRef.dispatch(
    CommonActions.reset({
      index: routes.length - 1,
      routes,
    } as PartialState<NavigationState>),
  );
}

/** Pushes an unnamed page over the current screen. */
export function pushPage(page: Exclude<keyof RootStackParamList, RouteName>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(page));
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
export function pushPageUntilGone(
  page: Exclude<keyof RootStackParamList, RouteName>,
): Promise<void> {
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
