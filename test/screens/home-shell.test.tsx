import { MaterialCommunityIcons } from '../../src/ds-mobile-ui/icons/material-community-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { faultLabel } from '../../src/torva-mechanic/core/labels';
import {
  useMessageBar,
  type MessageBar,
} from '../../src/torva-mechanic/screens/widgets/message-bar';
import { usePages, type Pages } from '../../src/torva-mechanic/screens/navigation/pages';
import { HomeShellView, type HomeTabScreens } from '../../src/torva-mechanic/screens/home-shell';
import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import { KycScreen } from '../../src/torva-mechanic/screens/kyc/kyc-screen';
import { ProfileScreen } from '../../src/torva-mechanic/screens/profile/profile-screen';
import { SubscriptionScreen } from '../../src/torva-mechanic/screens/subscription/subscription-screen';
import { FakeNotificationService } from '../support/fake-account';
import { screenPlatform } from '../support/fake-platform';
import { FakeTracker } from '../support/fake-missions';
import { messageBarBottom, renderWithServices } from '../support/render';
import { accountServices, deferred, type ScriptedReply } from '../support/scripted-http';

/** Test stand-ins for the tab screens: each counts its instances and shows which one it is. */
function standInScreens() {
  const mounts = { dashboard: 0, jobs: 0, kyc: 0, plan: 0, profile: 0 };
  function useInstance(name: keyof typeof mounts): number {
    // The initialiser of `useState` runs once per mounted instance, and `+=` yields the new count.
    // A re-render therefore keeps its number, while a remount takes the next: 1 with the shell, 2
    // after the first rebuild.
    const [instance] = useState(() => (mounts[name] += 1));
    return instance;
  }
  const screens: HomeTabScreens = {
    dashboard: function Dashboard(props) {
      const instance = useInstance('dashboard');
      return (
        <>
          <Text>{`tableau ${instance} : ${faultLabel('battery_weak')}`}</Text>
          <Button onPress={props.onOpenMissions}>Voir les missions</Button>
        </>
      );
    },
    jobs: function Jobs() {
      return <Text>{`missions ${useInstance('jobs')}`}</Text>;
    },
    kyc: function Kyc() {
      const instance = useInstance('kyc');
      // The text lives in the component's own state, so it survives only as long as this instance
      // does.
      const [typed, setTyped] = useState('');
      return (
        <>
          <Text>{`dossier ${instance}`}</Text>
          <TextInput
            accessibilityLabel="Adresse de l’atelier"
            value={typed}
            onChangeText={setTyped}
          />
        </>
      );
    },
    plan: function Plan() {
      return <Text>{`forfait ${useInstance('plan')}`}</Text>;
    },
    profile: function Profile() {
      const instance = useInstance('profile');
      return <Text>{`profil ${instance}`}</Text>;
    },
  };
  return { screens, mounts };
}

/**
 * `catalog` may be a function returning a promise, which lets a test decide when the catalogue
 * answers. By default it answers at once with no faults, leaving the labels as they are.
 */
async function renderShell(
  catalog: ScriptedReply | (() => Promise<ScriptedReply>) = { status: 200, data: { faults: [] } },
) {
  const services = accountServices();
  services.http.routes({ 'GET /diagnostic-catalog': catalog });
  const standIns = standInScreens();
  renderWithServices(<HomeShellView screens={standIns.screens} />, services.entries);
  // Only the start is matched, because the rest of the line is a fault label that the catalogue
  // can change.
  await screen.findByText(/^tableau 1/);
  // The bar takes taps once it knows its size.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return { ...services, ...standIns };
}

const tabIds: Record<string, string> = {
  Accueil: 'tab-home',
  Missions: 'tab-jobs',
  KYC: 'tab-kyc',
  Forfait: 'tab-plan',
  Profil: 'tab-profile',
};

/** A tap on a tab of the bar, or on a button of a screen. */
async function tap(label: string) {
  const tab = tabIds[label];
  await act(async () => {
    // Tabs are pressed by test ID because their label can match more than one text node. Any label
    // outside `tabIds` is taken as a button text.
    fireEvent.press(tab ? screen.getByTestId(tab) : screen.getByText(label));
  });
}

/**
 * Unselected tabs stay mounted but hidden. With this option a query finds them as well, so a test
 * can tell a hidden screen from a removed one.
 */
const hiddenToo = { includeHiddenElements: true };

test('all five screens are built at once, only "Accueil" is visible', async () => {
  const { mounts } = await renderShell();
  expect(mounts).toEqual({ dashboard: 1, jobs: 1, kyc: 1, plan: 1, profile: 1 });
  expect(screen.getByText(/^tableau 1/)).toBeVisible();
  for (const other of ['missions 1', 'dossier 1', 'forfait 1', 'profil 1']) {
    expect(screen.getByText(other, hiddenToo)).not.toBeVisible();
  }
  for (const label of Object.keys(tabIds)) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
});

type Node = ReturnType<typeof screen.getByTestId>;

/** The icon a tab shows: Paper draws both glyphs and fades the one not in use out. */
function shownIcon(tab: Node): string[] {
  const faded = (node: Node | null): boolean => {
    // Climbs from the icon to the tab, which is itself left out. One ancestor with opacity 0 is
    // enough to hide the glyph, and `flatten` is needed because a style may be a nested array.
    for (let at = node; at && at !== tab; at = at.parent) {
      if (StyleSheet.flatten(at.props.style)?.opacity === 0) return true;
    }
    return false;
  };
  const icons: Node[] = tab.findAllByType(MaterialCommunityIcons);
  // Returning a list rather than one name makes a tab fail when it shows both glyphs or neither.
  return icons.filter((icon) => !faded(icon)).map((icon) => String(icon.props.name));
}

test.each([
  ['Accueil', 'view-dashboard-outline', 'view-dashboard'],
  ['Missions', 'wrench-outline', 'wrench'],
  ['KYC', 'shield-check-outline', 'shield-check'],
  ['Forfait', 'medal-outline', 'medal'],
  ['Profil', 'account-outline', 'account'],
])('"%s" shows the icon %s, and %s once selected', async (label, outlined, filled) => {
  await renderShell();
  const order = screen.getAllByTestId(/^tab-(home|jobs|kyc|plan|profile)$/);
  // `tabIds` is written in display order, so its values double as the expected order of the bar.
  expect(order.map((tab) => tab.props.testID)).toEqual(Object.values(tabIds));
  const tab = () => screen.getByTestId(tabIds[label]);
  expect(within(tab()).getAllByText(label).length).toBeGreaterThan(0);
  // 'Accueil' is selected from the start, so only the other tabs have an unselected icon to check
  // before the tap.
  if (label !== 'Accueil') {
    expect(shownIcon(tab())).toEqual([outlined]);
    await tap(label);
  }
  expect(shownIcon(tab())).toEqual([filled]);
});

test('each tab has one clean name for screen readers and says whether it is selected', async () => {
  await renderShell();
  const tab = (label: string) => screen.getByTestId(tabIds[label]);
  const selected = () =>
    Object.keys(tabIds).filter((label) => tab(label).props.accessibilityState?.selected);
  for (const label of Object.keys(tabIds)) {
    expect(tab(label).props.accessibilityLabel).toBe(label);
  }
  // Comparing the whole list shows that one tab is selected and also that no other claims to be.
  expect(selected()).toEqual(['Accueil']);

  await tap('Forfait');
  expect(selected()).toEqual(['Forfait']);
  // The icons only decorate: a screen reader does not reach their glyphs.
  const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
  expect(icons.every((icon) => icon.props['aria-hidden'] === true)).toBe(true);
});

test.each([
  ['Accueil', /^tableau 2/],
  ['Missions', /^missions 2$/],
  ['Forfait', /^forfait 2$/],
])('a tap on "%s" shows a fresh screen', async (label, fresh) => {
  const { mounts } = await renderShell();
  // For 'Accueil' this is already a tap on the shown tab. In all three cases the instance built
  // with the shell gives way to number 2.
  await tap(label);
  expect(screen.getByText(fresh)).toBeVisible();
  // The tab already shown is made anew on a second tap as well.
  await tap(label);
  // Number 3 has replaced number 2 by now. Searching hidden elements too proves that the old
  // screen was removed and not merely covered.
  expect(screen.queryByText(fresh, hiddenToo)).toBeNull();
  expect(mounts.kyc).toBe(1);
  expect(mounts.profile).toBe(1);
});

test('KYC and profile keep their screen and typed text; missions reloads on every return', async () => {
  const { mounts } = await renderShell();
  await tap('KYC');
  fireEvent.changeText(screen.getByLabelText('Adresse de l’atelier'), 'Rue 12, Cocody');
  await tap('Missions');
  // Missions 1 was built with the shell and never seen; the first tap makes 2 and the later return
  // makes 3. The double tap on KYC in between leaves its instance and text alone.
  expect(screen.getByText('missions 2')).toBeVisible();
  await tap('KYC');
  await tap('KYC');
  expect(screen.getByText('dossier 1')).toBeVisible();
  expect(screen.getByLabelText('Adresse de l’atelier').props.value).toBe('Rue 12, Cocody');
  await tap('Missions');
  expect(screen.getByText('missions 3')).toBeVisible();
  await tap('Profil');
  await tap('Profil');
  expect(screen.getByText('profil 1')).toBeVisible();
  expect(mounts).toMatchObject({ kyc: 1, profile: 1, jobs: 3 });
});

test('KYC and profile reload silently when selected again, keeping what was typed', async () => {
  const services = accountServices();
  // Both variables are reassigned below. The routes read them through functions at each request,
  // so a later load gets the new values; a plain object would keep answering with the first ones.
  let dossier: { mechanic: JsonRecord; documents: JsonRecord[] } = {
    mechanic: { id: 5, kyc_status: 'draft', workshop_address: 'Rue 12, Treichville' },
    documents: [],
  };
  let notifications = [{ id: 1, title: 'Bienvenue', body: 'Compte créé', is_read: 1 }];
  services.http.routes({
    'GET /diagnostic-catalog': { status: 200, data: { faults: [] } },
    'GET /mechanics/me/kyc': () => ({ status: 200, data: dossier }),
    'GET /notifications': () => ({ status: 200, data: { notifications } }),
    'GET /mechanics/5/reviews': { status: 200, data: { stats: {}, reviews: [] } },
  });
  const { screens } = standInScreens();
  renderWithServices(
    <HomeShellView screens={{ ...screens, kyc: KycScreen, profile: ProfileScreen }} />,
    [
      ...services.entries,
      new FakeNotificationService().entry(),
      screenPlatform({ UpdateTile: () => <Text>tuile de mise à jour</Text> }),
    ],
  );
  await screen.findByText(/^tableau 1/);
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  await act(async () => undefined);
  const kycLoads = () => services.http.sentTo('GET', '/mechanics/me/kyc').length;
  const notificationLoads = () => services.http.sentTo('GET', '/notifications').length;
  // Built with the shell: KYC and profile asked for the dossier at once, which went out once.
  expect([kycLoads(), notificationLoads()]).toEqual([1, 1]);

  await tap('KYC');
  // Searches are limited to this page because 'Photo floue.' is also the body of the new
  // notification on the profile tab.
  const kyc = screen.getByTestId('tab-page-kyc');
  expect(kycLoads()).toBe(2);
  fireEvent.changeText(within(kyc).getByLabelText('Adresse de l’atelier'), 'Rue 14, Adjamé');
  // The new dossier changes a field the user has edited, the address, and one left untouched, the
  // years of experience. The reload must keep the first as typed and fill in the second.
  dossier = {
    mechanic: {
      ...dossier.mechanic,
      kyc_status: 'rejected',
      kyc_rejection_reason: 'Photo floue.',
      workshop_address: 'Rue 30, Marcory',
      experience_years: 9,
    },
    documents: [],
  };
  notifications = [{ id: 2, title: 'Dossier refusé', body: 'Photo floue.', is_read: 0 }];
  await tap('Profil');
  expect(screen.getByText('Dossier refusé')).toBeOnTheScreen();
  await tap('KYC');
  await tap('KYC');

  expect(within(kyc).getByText('Photo floue.')).toBeOnTheScreen();
  expect(within(kyc).getByLabelText('Adresse de l’atelier').props.value).toBe('Rue 14, Adjamé');
  expect(within(kyc).getByLabelText("Années d'expérience").props.value).toBe('9');
  // One load came with the shell, three from the taps on KYC, and one from the tap on 'Profil',
  // which reads the dossier as well.
  expect(kycLoads()).toBe(5);
  // The reloads are silent: none of them may raise a message.
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('the dashboard’s "Voir les missions" works as a tap on "Missions"', async () => {
  await renderShell();
  await tap('Voir les missions');
  expect(screen.getByText('missions 2')).toBeVisible();
  // Still instance 1: leaving the dashboard hides it, and a rebuild waits until its tab is tapped
  // again.
  expect(screen.getByText(/^tableau 1/, hiddenToo)).not.toBeVisible();
});

test('messages float above the tabs, and down again over a page opened on top', async () => {
  let bar: MessageBar | null = null;
  let pages: Pages | null = null;
  // Hooks work only inside a component, so this one renders nothing and hands the message bar and
  // the page stack to the test.
  function Showing() {
    bar = useMessageBar();
    pages = usePages();
    return null;
  }
  const { screens } = standInScreens();
  renderWithServices(
    <>
      <Showing />
      <HomeShellView screens={screens} />
    </>,
    accountServices().entries,
  );
  await screen.findByText(/^tableau 1/);
  fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  act(() => bar!.show('Mission acceptée.'));
  // The offset equals the height of 80 given in the layout event above, so the message sits just
  // on top of the tabs.
  expect(messageBarBottom()).toBe(80);

  // `void` drops what `open` returns, so `act` does not wait for it. The opened page covers the
  // tabs, and the offset goes back to 0.
  await act(async () => void pages!.open(<Text>détail</Text>, { title: 'Mission' }));
  await screen.findByText('détail');
  expect(messageBarBottom()).toBe(0);
});

// The fault table is process-wide: the failing catalogue runs before the one that replaces it.
describe('catalogue', () => {
  test('a failed catalogue leaves the built-in labels and shows no message', async () => {
    const { http } = await renderShell({ status: 500, data: { message: 'Panne serveur' } });
    await act(async () => undefined);
    // One request in total: the failure is not followed by another attempt.
    expect(http.sentTo('GET', '/diagnostic-catalog')).toHaveLength(1);
    expect(screen.getByText('tableau 1 : Batterie faible ou défectueuse')).toBeOnTheScreen();
    expect(screen.queryByText('Panne serveur')).toBeNull();
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
  });

  test('a catalogue answering after the session ended changes no label', async () => {
    const late = deferred<ScriptedReply>();
    const { session } = await renderShell(() => late.promise);
    // The session ends while the request is still pending, and only then is the answer released.
    // Its label must be dropped, or it would replace the built-in one for whoever uses the process
    // next.
    await act(() => session.clear());
    await act(async () =>
      late.resolve({
        status: 200,
        data: { faults: [{ code: 'battery_weak', label: 'Trop tard' }] },
      }),
    );
    // Asks the table directly, so the check does not depend on what is on screen.
    expect(faultLabel('battery_weak')).toBe('Batterie faible ou défectueuse');
  });

  test('is fetched once and its labels reach the screens already shown', async () => {
    const { http } = await renderShell({
      status: 200,
      data: { faults: [{ code: 'battery_weak', label: 'Batterie à plat' }] },
    });
    // Still 'tableau 1': the dashboard already shown took the new label by rendering again, not by
    // being rebuilt.
    expect(await screen.findByText('tableau 1 : Batterie à plat')).toBeOnTheScreen();
    await tap('Missions');
    // Going back builds a new dashboard, yet the catalogue is not requested a second time.
    await tap('Accueil');
    expect(http.sentTo('GET', '/diagnostic-catalog')).toHaveLength(1);
  });
});

describe('a tab whose load fails while hidden', () => {
  test('keeps its message off screen and shows its failure piece when selected', async () => {
    const services = accountServices();
    const unavailable = { status: 503, data: { message: 'Service des forfaits indisponible.' } };
    services.http.routes({
      'GET /diagnostic-catalog': { status: 200, data: { faults: [] } },
      'GET /mechanic/subscription': unavailable,
      'GET /mechanics/me/kyc': { status: 503, data: { message: 'Dossier indisponible.' } },
    });
    const { screens } = standInScreens();
    renderWithServices(
      <HomeShellView
        screens={{
          ...screens,
          kyc: KycScreen,
          plan: SubscriptionScreen,
        }}
      />,
      [...services.entries, { type: InterventionTracker, value: new FakeTracker() as never }],
    );
    await screen.findByText(/^tableau 1/);
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    // Lets the loads of the hidden tabs fail first. The single subscription request shows that
    // 'Forfait' did load unseen, so the missing message is not due to a load that never ran.
    await act(async () => undefined);
    expect(services.http.sentTo('GET', '/mechanic/subscription')).toHaveLength(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // KYC is kept: its failure shows, still without a message over it.
    await act(async () => fireEvent.press(screen.getByTestId('tab-kyc')));
    const kyc = screen.getByTestId('tab-page-kyc');
    expect(within(kyc).getByText('Connexion impossible.')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // "Forfait" loads again, seen this time: its failure is told.
    await act(async () => fireEvent.press(screen.getByTestId('tab-plan')));
    await act(async () => undefined);
    const plan = screen.getByTestId('tab-page-plan');
    expect(within(plan).getByText('Connexion impossible.')).toBeOnTheScreen();
    // A failed load must not read as having no plan, which would tell a paying user something
    // untrue.
    expect(within(plan).queryByText('Aucun forfait en cours')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Service des forfaits indisponible.',
    );
  });
});
