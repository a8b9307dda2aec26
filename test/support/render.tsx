import { render, renderHook, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';

import {
  AppFrame,
  type AppFrameProps,
} from '../../src/torva-mechanic/screens/navigation/app-frame';
import { OfferAnnouncements } from '../../src/torva-mechanic/core/offer-announcements';
import { WonMissionWatch } from '../../src/torva-mechanic/core/won-mission-watch';
import { InFlightActions } from '../../src/torva-mechanic/screens/kit/in-flight-actions';
import { ScreenPlatform } from '../../src/torva-mechanic/screens/kit/screen-platform';
import { MessageBarProvider } from '../../src/torva-mechanic/screens/widgets/message-bar';
import {
  ServiceScope,
  ServiceScopeProvider,
  type ServiceEntry,
} from '../../src/torva-mechanic/service-scope';
import { HomeCode } from '../../src/torva-mechanic/home-code';
import { RoadServices } from '../../src/torva-mechanic/road-services';
import { screenPlatform } from './fake-platform';
import { defaultRoadEntry, homeCodeOver } from './fake-road';

const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `ui` as the first page of the app's frame (brand theme, service scope, message
 * bar, dialogs, safe area, page stack), so a screen test sees bars, dialogs and pushed pages.
 */
export function renderWithServices(
  ui: ReactElement,
  services: ServiceEntry[] | ServiceScope,
  around?: AppFrameProps['around'],
): RenderResult {
  return render(inServices(ui, services, undefined, around));
}

/**
 * The tree `renderWithServices` renders, for `rerender`. `rootKey` stands for the session
 * root's key: changing it closes the pages opened over the first page.
 */
export function inServices(
  ui: ReactElement,
  services: ServiceEntry[] | ServiceScope,
  rootKey?: string,
  around?: AppFrameProps['around'],
): ReactElement {
  const scope =
    services instanceof ServiceScope ? services : new ServiceScope(withStartUpServices(services));
  return (
    <ServiceScopeProvider scope={scope}>
      <AppFrame initialMetrics={phoneMetrics} rootKey={rootKey} around={around}>
        {ui}
      </AppFrame>
    </ServiceScopeProvider>
  );
}

const added = new WeakMap<ServiceEntry[], ServiceEntry[]>();

/**
 * Every scope made at start-up holds the in-flight actions, the home's code and the screens'
 * facilities; a test may give its own. One list of services keeps the ones added, so that a
 * screen rebuilt by `rerender` sees what still runs.
 */
// A pending unlock arms the watch's ten-minute timer: each test's watch forgets it at the end,
// so that no timer outlives its test.
const watchesOfTests: WonMissionWatch[] = [];
afterEach(() => {
  for (const watch of watchesOfTests.splice(0)) watch.reset();
});

function watchOfThisTest(): WonMissionWatch {
  const watch = new WonMissionWatch();
  watchesOfTests.push(watch);
  return watch;
}

function withStartUpServices(services: ServiceEntry[]): ServiceEntry[] {
  let extra = added.get(services);
  if (extra === undefined) {
    const has = (type: unknown) => services.some((entry) => entry.type === type);
    extra = [
      ...(has(InFlightActions)
        ? []
        : [{ type: InFlightActions, value: new InFlightActions(), observed: true }]),
      ...(has(ScreenPlatform) ? [] : [screenPlatform()]),
      ...(has(RoadServices) ? [] : [defaultRoadEntry(services)]),
      ...(has(HomeCode) ? [] : [{ type: HomeCode, value: homeCodeOver() }]),
      ...(has(OfferAnnouncements)
        ? []
        : [{ type: OfferAnnouncements, value: new OfferAnnouncements(), observed: true }]),
      ...(has(WonMissionWatch)
        ? []
        : [{ type: WonMissionWatch, value: watchOfThisTest(), observed: true }]),
    ];
    added.set(services, extra);
  }
  return [...services, ...extra];
}

/** How far above the bottom edge the message bar floats. */
export function messageBarBottom(): unknown {
  let node = screen.getByTestId('message-bar').parent;
  while (node && !('bottom' in (StyleSheet.flatten(node.props.style) ?? {}))) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).bottom : undefined;
}

/**
 * A hook rendered under the service scope and the message bar, for the kit's rules without a
 * page around them.
 */
export function renderInServices<Result, Props>(
  hook: (props: Props) => Result,
  services: ServiceEntry[],
  initialProps?: Props,
) {
  const scope = new ServiceScope(withStartUpServices(services));
  return renderHook(hook, {
    initialProps,
    wrapper: ({ children }: { children: ReactNode }) => (
      <ServiceScopeProvider scope={scope}>
        <PaperProvider>
          <MessageBarProvider>{children}</MessageBarProvider>
        </PaperProvider>
      </ServiceScopeProvider>
    ),
  });
}
