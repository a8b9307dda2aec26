import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

/** Loads the code of a part; kept at module level, so that every place shares one copy. */
export type LazyLoad<P> = () => Promise<ComponentType<P>>;

export interface LazyPartProps<P> {
  load: LazyLoad<P>;
  /** The props of the loaded part. */
  props: P;
  /** Shown while the code loads, the waits between tries included; nothing by default. */
  loading?: ReactNode;
  /** Shown once every try has failed; nothing by default, so the app goes on without it. */
  unavailable?: ReactNode;
  /** Waits before each new try after a failure; there are as many retries as waits. */
  retryDelaysMs?: readonly number[];
  /** A new value lets a part that gave up try again. */
  retryKey?: unknown;
  /** Told of each failed try. */
  onError?: (error: unknown) => void;
}

const defaultRetryDelaysMs: readonly number[] = [2000, 4000];

type LoadedPart<P> = LazyExoticComponent<ComponentType<P>>;

// A failed React.lazy stays failed: a new try needs a new one, which then replaces it here.
const loadedParts = new WeakMap<object, unknown>();

function lazyOf<P>(load: LazyLoad<P>): LoadedPart<P> {
  const known = loadedParts.get(load) as LoadedPart<P> | undefined;
  if (known) return known;
  const part = lazy(() => load().then((loaded) => ({ default: loaded })));
  loadedParts.set(load, part);
  return part;
}

function forgetFailed<P>(load: LazyLoad<P>, failed: LoadedPart<P>): void {
  if (loadedParts.get(load) === failed) loadedParts.delete(load);
}

interface BoundaryProps {
  onFailure(error: unknown): void;
  /** Shown once the part has failed. */
  failed: ReactNode;
  children: ReactNode;
}

/** Catches a failed load (or a part that fails to draw) so that the rest of the app stays. */
class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onFailure(error);
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

/**
 * A part whose code loads after the first page: a failed load is tried again after each of
 * the waits, then given up (the app goes on without the part) until the retryKey changes.
 */
export function LazyPart<P extends object>({
  load,
  props,
  loading = null,
  unavailable = null,
  retryDelaysMs = defaultRetryDelaysMs,
  retryKey,
  onError,
}: LazyPartProps<P>) {
  // Each try mounts a new boundary.
  const [attempt, setAttempt] = useState(0);
  // The retryKey when the last try failed.
  const [spentAt, setSpentAt] = useState<{ key: unknown } | null>(null);
  const failures = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const startOver = spentAt !== null && spentAt.key !== retryKey;
  useEffect(() => {
    if (!startOver) return;
    failures.current = 0;
    setSpentAt(null);
    setAttempt((current) => current + 1);
  }, [startOver]);

  const Part = lazyOf(load);
  const onFailure = (error: unknown) => {
    forgetFailed(load, Part);
    onError?.(error);
    const wait = retryDelaysMs[failures.current];
    failures.current += 1;
    if (wait === undefined) {
      setSpentAt({ key: retryKey });
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setAttempt((current) => current + 1);
    }, wait);
  };

  if (spentAt !== null) return unavailable;
  return (
    <PartBoundary key={attempt} onFailure={onFailure} failed={loading}>
      <Suspense fallback={loading}>
        <Part {...props} />
      </Suspense>
    </PartBoundary>
  );
}
