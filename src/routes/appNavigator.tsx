/*
 * Renders the application's single stack navigator from the configuration the router supplies.
 * Each entry of the screen table is wrapped once, at load time, in a component that adds the
 * frame, an error boundary and the route's own data. State changes then drive two things: the
 * extras store is told which route keys are still alive, and `onScreen` hears the route in front.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type FunctionComponent } from 'react';

import { ErrorPageBoundary } from '@/ui/customErrorWidget';
import { AppTheme } from '@/core/style/appTheme';
import { Messages } from '@/localization';
import type { ProjectRouter } from './projectRouter';
import { extraFor, pruneExtras, type RootParamList } from './router';
import type { RouteName } from './routes';
import type { RouteScreenProps } from './routeScreenProps';
import { ScreenFrame } from './screenFrame';
import { screens } from './screens';
import { Stack } from './stack';

/** The screens that lay themselves out for the window's width: the home shell and its two tabs. */
const wideRoutes: ReadonlySet<string> = new Set<RouteName>(['home', 'ebookList', 'assignmentList']);

/** Hands a screen of the table its route's query parameters and extra value. */
function routeComponent(name: string, Screen: ComponentType<RouteScreenProps>) {
  // `extraFor` is asked by route key, not name, so two entries of the same screen on the stack can
  // hold different extras.
  return function RouteScreen({ route }: NativeStackScreenProps<RootParamList>) {
    return (
      <ScreenFrame wide={wideRoutes.has(name)}>
        <ErrorPageBoundary>
          <Screen query={route.params ?? {}} extra={extraFor(route.key)} />
        </ErrorPageBoundary>
      </ScreenFrame>
    );
  };
}

/**
 * Built once at module level so each route keeps the same component. Wrapping during render would
 * create a new component type each time, and React would remount the screen and lose its state.
 */
const routeComponents = Object.fromEntries(
  Object.entries(screens).map(([name, screen]) => [name, routeComponent(name, screen)]),
) as { [N in RouteName]: FunctionComponent<NativeStackScreenProps<RootParamList>> };

function liveKeys(state: NavigationState | undefined): Set<string> {
  return new Set(state?.routes.map((r) => r.key) ?? []);
}

/**
 * Looks at the top level of the state only: with three routes and index 2, the third is in front.
 */
function currentRoute(state: NavigationState | undefined): RouteName | undefined {
  return state?.routes[state.index]?.name as RouteName | undefined;
}

/**
 * The navigator of the whole application, as the router configures it. `onScreen` hears the route that comes to the
 * front, the first one included.
 */
export function AppNavigator({ router, onScreen }: { router: ProjectRouter; onScreen?: (route: RouteName) => void }) {
  // Kept for as long as the router is the same, so a re-render reuses the navigator ref and
  // initial state.
  const config = useMemo(() => router.configureRouter(), [router]);
  return (
    <NavigationContainer
      ref={config.navigatorKey}
      linking={config.linking}
      initialState={config.initialState}
      theme={AppTheme.navigation}
      documentTitle={{ formatter: () => Messages.el.app.title }}
      onReady={() => {
        // The container doesn't report its initial state through onStateChange, so the first route
        // is announced here.
        const route = config.navigatorKey.current?.getCurrentRoute()?.name as RouteName | undefined;
        if (route !== undefined) onScreen?.(route);
      }}
      onStateChange={(state) => {
        // Keys of routes that have left the stack are missing from this set, which is how their
        // extras are recognised as stale.
        pruneExtras(liveKeys(state));
        const route = currentRoute(state);
        // A change of parameters alone also arrives here, so `onScreen` can hear the same route
        // twice in a row.
        if (route !== undefined) onScreen?.(route);
      }}
    >
      <Stack.Navigator
        initialRouteName="splash"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
      >
        {config.routes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={routeComponents[route.name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
