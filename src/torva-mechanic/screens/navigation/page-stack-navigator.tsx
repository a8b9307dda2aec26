import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useEffect, useMemo, useRef } from 'react';

import { DsAppBar, dsControls, dsPalette } from '../../../ds-mobile-ui';
import {
  ShownPageContext,
  useReturnListeners,
  type PageRegistry,
  type PageStackNavigatorProps,
  type ShownPage,
} from './pages';
import { useRequiredContext } from '../kit/required-context';

type PageRoutes = {
  root: undefined;
  page: { id: number };
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: dsPalette.deepOrange,
    // The first page shows through the stack's own first route; pushed pages paint their own.
    background: 'transparent',
    card: dsPalette.pageGrey,
    text: dsPalette.ink,
    border: dsPalette.lineGrey,
  },
};

const RegistryContext = createContext<PageRegistry | null>(null);

const Stack = createNativeStackNavigator<PageRoutes>();

/**
 * The stack of the pages opened over the first page. Its own first route is an empty, see-through
 * page: the first page itself lies under the stack.
 */
export function PageStackNavigator({
  registry,
  rootKey,
  title,
  onReady,
  onDepthChange,
}: PageStackNavigatorProps) {
  const navigation = useNavigationContainerRef<PageRoutes>();
  const shownKey = useRef(rootKey);
  useEffect(() => {
    if (shownKey.current === rootKey) return;
    shownKey.current = rootKey;
    // Pages opened over the former first page have nothing left to show.
    if (navigation.isReady() && navigation.canGoBack())
      navigation.dispatch(StackActions.popToTop());
  }, [navigation, rootKey]);
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        documentTitle={{ enabled: title !== undefined, formatter: () => title ?? '' }}
        onReady={() =>
          onReady({ push: (id) => navigation.dispatch(StackActions.push('page', { id })) })
        }
        onStateChange={(state?: NavigationState) => onDepthChange((state?.routes.length ?? 1) - 1)}
      >
        <Stack.Navigator screenOptions={{ contentStyle: dsControls.page, header: PageHeader }}>
          <Stack.Screen
            name="root"
            component={SeeThroughRoot}
            options={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
          />
          <Stack.Screen
            name="page"
            component={PushedPage}
            options={({ route }) => ({ title: registry.get(route.params.id)?.title ?? '' })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}

function SeeThroughRoot() {
  return null;
}

function PageHeader({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <DsAppBar title={options.title ?? ''} onBack={back ? () => navigation.goBack() : undefined} />
  );
}

function PushedPage({ navigation, route }: NativeStackScreenProps<PageRoutes, 'page'>) {
  const registry = useRequiredContext(RegistryContext, 'page outside of the PageStack');
  const { id } = route.params;
  const shown = useIsFocused();
  const returns = useReturnListeners(shown);
  const page = useMemo<ShownPage>(
    () => ({
      pages: {
        open: (element, options) =>
          new Promise<void>((settle) => {
            const pushed = registry.add({ element, title: options?.title ?? '', settle });
            navigation.push('page', { id: pushed });
          }),
        close: () => {
          // A second close, or one after the page went back, must not close another page.
          const onStack = navigation.getState().routes.some((shown) => shown.key === route.key);
          if (onStack) navigation.goBack();
        },
      },
      setTitle: (title) => navigation.setOptions({ title }),
      shown,
      onReturn: returns.subscribe,
    }),
    [navigation, registry, route.key, shown, returns.subscribe],
  );
  // Every way out (back arrow, system back, close, a reset of the stack) unmounts the page.
  useEffect(() => () => registry.remove(id), [registry, id]);
  return (
    <ShownPageContext.Provider value={page}>
      {registry.get(id)?.element ?? null}
    </ShownPageContext.Provider>
  );
}
