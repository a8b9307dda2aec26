import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { DsCoveredLayer, dsControls } from '../../../ds-mobile-ui';
import { useRequiredContext } from '../kit/required-context';
import { useStillShown } from '../kit/still-shown';
import { useMessageBar } from '../widgets/message-bar';

export interface PageOptions {
  /**
   * Title of the page's header, beside its back arrow, until the page sets its own
   * (`usePageTitle`).
   */
  title?: string;
}

export interface Pages {
  /**
   * Pushes a page showing `page`; resolves once that page is closed, however it was closed,
   * or at once when it cannot open (its code cannot be loaded: the message bar says so).
   */
  open(page: ReactElement, options?: PageOptions): Promise<void>;
  /** Closes the page the caller is shown in; nothing on the first page. */
  close(): void;
}

interface PushedPageEntry {
  element: ReactElement;
  title: string;
  settle(): void;
}

/** The elements of the pushed pages: navigation state carries only their ids. */
export class PageRegistry {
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

/** What the page a component is shown in gives it. */
export interface ShownPage {
  pages: Pages;
  setTitle(title: string): void;
  /** True while the page is the top one. */
  shown: boolean;
  /** Calls `listener` each time the page becomes the top page again; returns the unsubscription. */
  onReturn(listener: () => void): () => void;
}

export const ShownPageContext = createContext<ShownPage | null>(null);

/** The loaded stack, as the first page uses it. */
export interface StackNavigator {
  /** Shows the registered page of that id over the others. */
  push(id: number): void;
}

export interface PageStackNavigatorProps {
  registry: PageRegistry;
  rootKey: string | undefined;
  title: string | undefined;
  /** Called once the stack can take pages. */
  onReady(navigator: StackNavigator): void;
  /** The number of pages over the first, each time it changes. */
  onDepthChange(depth: number): void;
}

type LoadedNavigator = ComponentType<PageStackNavigatorProps>;

// The navigation library and its stack load after the first page has painted, in a bundle of
// their own on the web: the login page needs them only once a page is opened over it.
let navigatorLoad: Promise<LoadedNavigator> | null = null;
function loadNavigator(): Promise<LoadedNavigator> {
  navigatorLoad ??= import('./page-stack-navigator')
    .then((module) => module.PageStackNavigator)
    .catch((error: unknown) => {
      // A failed download is tried again at the next need.
      navigatorLoad = null;
      throw error;
    });
  return navigatorLoad;
}

/** How long a tap waits for the stack's code before its page gives up. */
export const pageCodeWaitMs = 20_000;

export const pageCodeMissingText = 'Connexion impossible.';

export interface PageStackProps {
  /** The first page. */
  children: ReactNode;
  /** When this changes, every page above the first is closed. */
  rootKey?: string;
  /** The web page's title; none leaves the document title alone. */
  title?: string;
}

/**
 * The app's page stack. The first page stays where it is, under the stack of the pages opened
 * over it, so that the stack can arrive after it without rebuilding it (what was typed stays).
 */
export function PageStack({ children, rootKey, title }: PageStackProps) {
  const [registry] = useState(() => new PageRegistry());
  const [Navigator, setNavigator] = useState<LoadedNavigator | null>(null);
  const [depth, setDepth] = useState(0);
  const stack = useRef<{ navigator: Promise<StackNavigator>; ready(n: StackNavigator): void }>(
    null,
  );
  if (stack.current === null) {
    let ready!: (navigator: StackNavigator) => void;
    const navigator = new Promise<StackNavigator>((resolve) => (ready = resolve));
    stack.current = { navigator, ready };
  }
  const stillShown = useStillShown();
  const bar = useMessageBar();
  /** Resolves to whether the stack's code is there. */
  const bringNavigator = useCallback(
    () =>
      loadNavigator().then(
        (loaded) => {
          if (stillShown()) setNavigator(() => loaded);
          return true;
        },
        () => false,
      ),
    [stillShown],
  );
  useEffect(() => {
    // After the first paint: a frame, then the end of that frame's work.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(bringNavigator, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [bringNavigator]);

  // The pages asked for and not yet pushed, with the end of their wait.
  const waiting = useRef(new Map<number, () => void>());
  const openOverFirst = useCallback(
    (page: ReactElement, options?: PageOptions) =>
      new Promise<void>((settle) => {
        const id = registry.add({ element: page, title: options?.title ?? '', settle });
        // The page is pushed or given up, once: a page given up never shows later, over
        // whatever is on screen by then.
        const giveUp = (said: boolean) => {
          if (!waiting.current.delete(id)) return;
          clearTimeout(timer);
          registry.remove(id);
          if (said) bar.show(pageCodeMissingText);
        };
        const timer = setTimeout(() => giveUp(true), pageCodeWaitMs);
        waiting.current.set(id, () => giveUp(false));
        void bringNavigator().then((loaded) => {
          if (!loaded) return giveUp(true);
          void stack.current!.navigator.then((navigator) => {
            if (!waiting.current.delete(id)) return;
            clearTimeout(timer);
            navigator.push(id);
          });
        });
      }),
    [registry, bringNavigator, bar],
  );
  // A new first page, or none: what was asked for over the former one is given up.
  const abandonWaiting = useCallback(() => {
    for (const giveUp of [...waiting.current.values()]) giveUp();
  }, []);
  const shownKey = useRef(rootKey);
  useEffect(() => {
    if (shownKey.current === rootKey) return;
    shownKey.current = rootKey;
    abandonWaiting();
  }, [rootKey, abandonWaiting]);
  useEffect(() => abandonWaiting, [abandonWaiting]);

  const returns = useReturnListeners(depth === 0);
  const firstPage = useMemo<ShownPage>(
    () => ({
      pages: { open: openOverFirst, close: () => undefined },
      setTitle: () => undefined,
      shown: depth === 0,
      onReturn: returns.subscribe,
    }),
    [openOverFirst, depth, returns.subscribe],
  );

  const covered = depth > 0;
  return (
    <View style={styles.fill}>
      {/* The first page under pushed pages. */}
      <DsCoveredLayer covered={covered} style={[styles.fill, dsControls.page]}>
        <ShownPageContext.Provider value={firstPage}>{children}</ShownPageContext.Provider>
      </DsCoveredLayer>
      {Navigator ? (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents={covered ? 'auto' : 'none'}
          testID="page-stack"
        >
          <Navigator
            registry={registry}
            rootKey={rootKey}
            title={title}
            onReady={stack.current.ready}
            onDepthChange={setDepth}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Listeners told when a page becomes the top page again; not when it is first shown. */
export function useReturnListeners(shown: boolean) {
  const listeners = useRef(new Set<() => void>());
  const lastShown = useRef(shown);
  useEffect(() => {
    const returned = shown && !lastShown.current;
    lastShown.current = shown;
    if (returned) for (const listener of [...listeners.current]) listener();
  }, [shown]);
  const subscribe = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);
  return { subscribe };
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

/** Whether the page the caller is shown in is the top page. */
export function usePageShown(): boolean {
  return useRequiredContext(ShownPageContext, 'usePageShown outside of a page of the PageStack')
    .shown;
}

/**
 * Calls `callback` each time the page the caller is shown in becomes the top page again,
 * e.g. back from a page opened over it; not when it is first shown.
 */
export function usePageReturn(callback: () => void): void {
  const { onReturn } = useRequiredContext(
    ShownPageContext,
    'usePageReturn outside of a page of the PageStack',
  );
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => onReturn(() => latest.current()), [onReturn]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
