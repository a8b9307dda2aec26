import { useNavigation, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { DsAppBar, dsControls } from '../../../ds-mobile-ui';
import { useRequiredContext } from './required-context';

export interface PageOptions {
  /**
   * Title of the page's header, beside its back arrow, until the page sets its own
   * (`usePageTitle`).
   */
  title?: string;
}

export interface Pages {
  /** Pushes a page showing `page`; resolves once that page is closed, however it was closed. */
  open(page: ReactElement, options?: PageOptions): Promise<void>;
  /** Closes the page the caller is shown in; nothing on the first page. */
  close(): void;
}

type PageRoutes = {
  root: undefined;
  page: { id: number };
};

interface PushedPageEntry {
  element: ReactElement;
  title: string;
  settle(): void;
}

/** The elements of the pushed pages: navigation state carries only their ids. */
class PageRegistry {
  private readonly entries = new Map<number, PushedPageEntry>();
  private lastId = 0;

  add(entry: PushedPageEntry): number {
    this.lastId += 1;
    this.entries.set(this.lastId, entry);
    return this.lastId;
  }

  get(id: number): PushedPageEntry | undefined {
    return this.entries.get(id);
  }

  /** The page is gone: its opener's wait ends. */
  remove(id: number): void {
    const entry = this.entries.get(id);
    this.entries.delete(id);
    entry?.settle();
  }
}

interface StackFrame {
  registry: PageRegistry;
  root: ReactNode;
  rootKey: string | undefined;
}

/** What the page a component is shown in gives it. */
interface ShownPage {
  pages: Pages;
  setTitle(title: string): void;
}

const StackContext = createContext<StackFrame | null>(null);
const ShownPageContext = createContext<ShownPage | null>(null);

const Stack = createNativeStackNavigator<PageRoutes>();

export interface PageStackProps {
  /** The first page. */
  children: ReactNode;
  /** When this changes, every page above the first is closed. */
  rootKey?: string;
}

/** The app's page stack; it must sit inside a NavigationContainer. */
export function PageStack({ children, rootKey }: PageStackProps) {
  const [registry] = useState(() => new PageRegistry());
  const frame = useMemo(
    () => ({ registry, root: children, rootKey }),
    [registry, children, rootKey],
  );
  return (
    <StackContext.Provider value={frame}>
      <Stack.Navigator screenOptions={{ contentStyle: dsControls.page, header: PageHeader }}>
        <Stack.Screen name="root" component={RootPage} options={{ headerShown: false }} />
        <Stack.Screen
          name="page"
          component={PushedPage}
          options={({ route }) => ({ title: registry.get(route.params.id)?.title ?? '' })}
        />
      </Stack.Navigator>
    </StackContext.Provider>
  );
}

export function usePages(): Pages {
  return useRequiredContext(ShownPageContext, 'usePages outside of a page of the PageStack').pages;
}

/**
 * Sets the header title of the page the caller is shown in, for as long as `title` stays;
 * null leaves the header without title (e.g. while the page loads).
 */
export function usePageTitle(title: string | null): void {
  const { setTitle } = useRequiredContext(
    ShownPageContext,
    'usePageTitle outside of a page of the PageStack',
  );
  // Before paint, so that the header never shows a stale title.
  useLayoutEffect(() => setTitle(title ?? ''), [setTitle, title]);
}

/**
 * Calls `callback` each time the page the caller is shown in becomes the top page again,
 * e.g. back from a page opened over it; not when it is first shown.
 */
export function usePageReturn(callback: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

function useStackFrame(): StackFrame {
  return useRequiredContext(StackContext, 'page outside of the PageStack');
}

function PageHeader({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <DsAppBar title={options.title ?? ''} onBack={back ? () => navigation.goBack() : undefined} />
  );
}

type StackNavigation = NativeStackNavigationProp<PageRoutes & ParamListBase>;

function shownPageOn(
  navigation: StackNavigation,
  registry: PageRegistry,
  close: () => void,
): ShownPage {
  return {
    pages: {
      open: (page, options) =>
        new Promise<void>((settle) => {
          const id = registry.add({ element: page, title: options?.title ?? '', settle });
          navigation.push('page', { id });
        }),
      close,
    },
    setTitle: (title) => navigation.setOptions({ title }),
  };
}

function RootPage({ navigation }: NativeStackScreenProps<PageRoutes, 'root'>) {
  const { registry, root, rootKey } = useStackFrame();
  const shown = useMemo(
    () => shownPageOn(navigation, registry, () => undefined),
    [navigation, registry],
  );
  const shownKey = useRef(rootKey);
  useEffect(() => {
    if (shownKey.current === rootKey) return;
    shownKey.current = rootKey;
    // Pages opened over the former first page have nothing left to show.
    if (navigation.canGoBack()) navigation.popToTop();
  }, [navigation, rootKey]);
  return <ShownPageContext.Provider value={shown}>{root}</ShownPageContext.Provider>;
}

function PushedPage({ navigation, route }: NativeStackScreenProps<PageRoutes, 'page'>) {
  const { registry } = useStackFrame();
  const { id } = route.params;
  const shown = useMemo(
    () =>
      shownPageOn(navigation, registry, () => {
        // A second close, or one after the page went back, must not close another page.
        const onStack = navigation.getState().routes.some((shown) => shown.key === route.key);
        if (onStack) navigation.goBack();
      }),
    [navigation, registry, route.key],
  );
  // Every way out (back arrow, system back, close, a reset of the stack) unmounts the page.
  useEffect(() => () => registry.remove(id), [registry, id]);
  return (
    <ShownPageContext.Provider value={shown}>
      {registry.get(id)?.element ?? null}
    </ShownPageContext.Provider>
  );
}
