/*
 * Mounts the mechanic app over a service scope made of in-memory storage, scripted HTTP answers
 * and fakes, and checks which first page the session's state selects. Each test goes through
 * `startApp`, which wires the services in a fixed order and renders last. The test then drives the
 * app either by pressing on the screen or by changing the returned session directly, inside `act`
 * so that React settles before the screen is read. The last tests also cover what lies over a
 * page: the update gate, and the line about an ended session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUpdateController } from '../../src/app-update/update-controller';
import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import { HomeCode } from '../../src/torva-mechanic/home-code';
import { HomeShell } from '../../src/torva-mechanic/screens/home-shell';
import { OfferAnnouncements } from '../../src/torva-mechanic/core/offer-announcements';
import { WonMissionWatch } from '../../src/torva-mechanic/core/won-mission-watch';
import { MechanicApp } from '../../src/torva-mechanic/mechanic-app';
import { InFlightActions } from '../../src/torva-mechanic/screens/kit/in-flight-actions';
import { ServiceScope, ServiceScopeProvider } from '../../src/torva-mechanic/service-scope';
import { FakeNotificationService } from '../support/fake-account';
import { FakeTracker } from '../support/fake-missions';
import { screenPlatform } from '../support/fake-platform';
import { FakeUpdater } from '../support/fake-updater';
import { defaultRoadEntry } from '../support/fake-road';
import { SwitchedNetwork } from '../support/fake-road-server';
import { MemorySecureStorage } from '../support/memory-secure-storage';
import { accountServices } from '../support/scripted-http';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * `stored` seeds the secure storage. With `load` false the session is left unread, so a test can
 * look at the waiting state and load it itself. Passing an `updater` lets the test answer the
 * update check at a moment of its choosing.
 */
async function startApp(stored: Record<string, string>, load = true, updater = new FakeUpdater()) {
  const services = accountServices(new MemorySecureStorage(stored));
  // The answers are scripted before anything is rendered, so a request sent on mount already finds
  // its route.
  services.http.routes({
    'POST /auth/login': {
      status: 200,
      data: { access_token: 'acc', refresh_token: 'ref', user: { role: 'mechanic' } },
    },
    'GET /diagnostic-catalog': { status: 200, data: { faults: [] } },
    'GET /mechanic/dispatch-offers': { status: 200, data: { offers: [] } },
    'GET /bookings': { status: 200, data: { bookings: [] } },
  });
  // Loading before the render means the first frame already knows whether there is a session.
  if (load) await services.session.load();
  // Collected in a list of its own because `defaultRoadEntry` below is built from these entries
  // before the scope exists.
  const entries = [
    ...services.entries,
    { type: InterventionTracker, value: new FakeTracker() as unknown as InterventionTracker },
    new FakeNotificationService().entry(),
    { type: InFlightActions, value: new InFlightActions(), observed: true },
    { type: OfferAnnouncements, value: new OfferAnnouncements(), observed: true },
    { type: WonMissionWatch, value: new WonMissionWatch(), observed: true },
    screenPlatform(),
  ];
  const scope = new ServiceScope([...entries, defaultRoadEntry(entries)]);
  // The home's services are the fakes above.
  const home = new HomeCode(scope, async () => ({
    Shell: HomeShell,
    services: [],
    network: new SwitchedNetwork(),
  }));
  // `HomeCode` takes the scope in its constructor, so it can be added only once the scope exists,
  // and it is added before the render so that the tree can look it up.
  scope.provide([{ type: HomeCode, value: home }]);
  render(
    <ServiceScopeProvider scope={scope}>
      <MechanicApp updateController={new AppUpdateController(updater, { log: () => undefined })} />
    </ServiceScopeProvider>,
  );
  // The app and the test share these objects: a `session.clear()` in a test is seen by the mounted
  // root.
  return services;
}

// The dashboard's bar also reads "TORVA Mécanicien": the auth screen is told by its lead line.
const authLead = 'Recevez des demandes, envoyez vos devis et pilotez vos interventions.';
/**
 * `queryBy…` gives null instead of throwing, which the absence checks need.
 */
const authShown = () => screen.queryByText(authLead);
const homeShown = () => screen.queryByTestId('tab-home');

test('before the session is read, the root shows only a progress circle', async () => {
  const { session } = await startApp({ access_token: 'acc' }, false);
  expect(await screen.findByTestId('session-loading')).toBeOnTheScreen();
  expect(authShown()).toBeNull();
  // The same mounted root has to move on when the session becomes ready; nothing is rendered a
  // second time.
  await act(async () => session.load());
  expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
});

// An empty access token counts as no session, even with a refresh token stored beside it.
test.each([
  ['no stored session', {}],
  ['an empty stored token', { access_token: '', refresh_token: 'ref' }],
])('%s opens on the auth screen', async (_case, stored) => {
  await startApp(stored);
  expect(await screen.findByText(authLead)).toBeOnTheScreen();
  expect(homeShown()).toBeNull();
});

test('a stored session opens directly on the home', async () => {
  await startApp({ access_token: 'acc', refresh_token: 'ref' });
  expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
  expect(authShown()).toBeNull();
});

test('the root follows the session: login shows the home, clearing it the auth screen', async () => {
  const { session } = await startApp({});
  await screen.findByText('Se connecter');
  // No credentials are typed in: the press alone reaches the scripted login, which answers with a
  // token pair and the mechanic role.
  await act(async () => {
    fireEvent.press(screen.getByText('Se connecter'));
  });
  expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
  expect(authShown()).toBeNull();

  await act(async () => session.clear());
  expect(await screen.findByText(authLead)).toBeOnTheScreen();
  expect(homeShown()).toBeNull();
});

// The recovery page is pushed over the auth screen. Were it kept when the first page changes, it
// would still cover the home after the login.
test('a session change closes the pages opened over the former first page', async () => {
  const { session } = await startApp({});
  await screen.findByText('Se connecter');
  await act(async () => {
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
  });
  await screen.findByText('Recevoir un code');

  // Saves the session directly, since the login button is not on the page that is open now.
  await act(async () => session.save('acc', 'ref', 'Awa'));
  expect(await screen.findByTestId('tab-home')).toBeOnTheScreen();
  expect(screen.queryByText('Recevoir un code')).toBeNull();
});

test('the update gate lies over pages pushed above the home as well as the home', async () => {
  const updater = new FakeUpdater();
  await startApp({}, true, updater);
  await screen.findByText('Se connecter');
  await act(async () => {
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
  });
  await screen.findByText('Recevoir un code');
  // The gate checks after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The fake updater answers a check that is already waiting, so this has to come after the delay
  // above.
  await act(async () => updater.answerCheck({ update_level: 'required' }));

  expect(await screen.findByText('Mise à jour requise')).toBeOnTheScreen();
  // The page is still mounted under the gate but hidden from accessibility: the default query
  // skips it, and the next one finds it by including hidden elements.
  expect(screen.queryByText('Recevoir un code')).toBeNull();
  expect(screen.getByText('Recevoir un code', { includeHiddenElements: true })).toBeTruthy();
});

// Columns: test name, the `asked` flag given to `session.clear`, and whether the login page is
// expected to show the expiry line.
test.each<[string, boolean, boolean]>([
  ['a session that ended by itself says so on the login page', false, true],
  ['a logout asked by the mechanic says nothing', true, false],
])('%s', async (_case, asked, told) => {
  const { session } = await startApp({ access_token: 'acc', refresh_token: 'ref' });
  await screen.findByTestId('tab-home');
  await act(async () => session.clear(asked));
  expect(await screen.findByText(authLead)).toBeOnTheScreen();
  // Turns presence into a boolean so that one assertion serves both rows.
  expect(screen.queryByText('Session expirée : reconnectez-vous.') !== null).toBe(told);

  // The next try takes the line away.
  await act(async () => {
    fireEvent.press(screen.getByText('Se connecter'));
  });
  expect(screen.queryByText('Session expirée : reconnectez-vous.')).toBeNull();
});
