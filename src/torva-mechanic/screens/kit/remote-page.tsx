import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { DsAppBar, DsProgress } from '../../../ds-mobile-ui';
import { busyLabel } from '../widgets/busy-button';
import { LoadFailure, OfflineLine } from './load-failure';
import type { RemoteData } from './remote-data';

const BottomInsetContext = createContext(0);

/**
 * Room that every page leaves under its content, for what floats over the bottom of the
 * screen; 0 by default.
 */
export function PageBottomInset(props: { height: number; children: ReactNode }) {
  return (
    <BottomInsetContext.Provider value={props.height}>{props.children}</BottomInsetContext.Provider>
  );
}

export function usePageBottomInset(): number {
  return useContext(BottomInsetContext);
}

/** What the content of a ready page gets from the scaffold. */
export interface ReadyPage {
  /** The last reload failed: the value is the last one received. */
  stale: boolean;
  /** The error of that reload; null when fresh. */
  error: unknown;
  /** For a page that scrolls its own list (`scroll={false}`): its pull-to-refresh. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** For a page that scrolls its own list: the room to leave under it. */
  bottomInset: number;
}

export interface RemotePageProps<T> {
  data: RemoteData<T>;
  /** The app bar's title; none on a pushed page, whose header carries it. */
  title?: string;
  /** The app bar shows during the first load too; else the progress fills the screen alone. */
  titleWhileLoading?: boolean;
  /** Shown in every state, above the data (e.g. a greeting that needs no load). */
  above?: ReactNode;
  /** Shown in every state, under the scrolling part (e.g. a message field). */
  below?: ReactNode;
  /** In place of "Connexion impossible." + "Réessayer", for a page whose rules give its own. */
  failure?: (error: unknown) => ReactNode;
  /** The offline line over a stale value; the list's wording by default. */
  offlineText?: string;
  /** In place of the offline line, for a page whose rules give their own look. */
  offline?: (error: unknown) => ReactNode;
  /** False for a page that reloads only after its own actions. */
  pullToRefresh?: boolean;
  /** False when the content scrolls its own list (it then gets the refresh control). */
  scroll?: boolean;
  /** "<prefix>-list" on the scrolling part, "<prefix>-loading" on the progress, "<prefix>-below". */
  testIdPrefix: string;
  keyboardShouldPersistTaps?: 'handled';
  children(value: T, page: ReadyPage): ReactNode;
}

/**
 * Every tab and page that shows loaded data: app bar, scroll with pull-to-refresh, named
 * progress during the first load, the failure piece when nothing arrived, and the offline
 * line over a value whose reload failed.
 */
export function RemotePage<T>(props: RemotePageProps<T>) {
  const { data, pullToRefresh = true, scroll = true, testIdPrefix } = props;
  // With a part under the scrolling one (a message field), the room goes under that part.
  const room = usePageBottomInset();
  const bottomInset = props.below === undefined ? room : 0;
  const refreshControl = pullToRefresh ? (
    <RefreshControl refreshing={data.refreshing} onRefresh={() => void data.refresh()} />
  ) : undefined;
  const { remote } = data;
  let body: ReactNode;
  if (remote.phase === 'first-load') {
    body = (
      <View style={styles.centre}>
        <DsProgress label={busyLabel} testID={`${testIdPrefix}-loading`} />
      </View>
    );
  } else if (remote.phase === 'never-arrived') {
    body = props.failure ? (
      props.failure(remote.error)
    ) : (
      <LoadFailure style={styles.centre} busy={data.retrying} onRetry={() => void data.retry()} />
    );
  } else {
    const content = props.children(remote.value, {
      stale: remote.stale,
      error: remote.error,
      refreshControl,
      bottomInset,
    });
    body = (
      <>
        {!remote.stale ? null : props.offline ? (
          props.offline(remote.error)
        ) : (
          <OfflineLine text={props.offlineText} style={styles.offline} />
        )}
        {content}
      </>
    );
  }
  const showsOwnList = !scroll && remote.phase === 'ready';
  return (
    <View style={styles.page}>
      {props.title === undefined ||
      (remote.phase === 'first-load' && !props.titleWhileLoading) ? null : (
        <DsAppBar title={props.title} />
      )}
      {showsOwnList ? (
        <>
          {props.above}
          {body}
        </>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: 16 + bottomInset }]}
          keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
          refreshControl={refreshControl}
          testID={`${testIdPrefix}-list`}
        >
          {props.above}
          {body}
        </ScrollView>
      )}
      {props.below === undefined ? null : (
        <View style={{ paddingBottom: room }} testID={`${testIdPrefix}-below`}>
          {props.below}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flexGrow: 1, padding: 16, gap: 12 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  offline: { marginBottom: 4 },
});
