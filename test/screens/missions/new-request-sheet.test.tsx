/*
 * Checks how a newly arrived offer is put in front of the mechanic: as a sheet with one sound,
 * held back behind other dialogs, withdrawn when the offer goes, and kept away under a required
 * update. setUp switches to fake timers, renders the sheets beside a page that can open an
 * unrelated dialog, and loads an empty first list. Tests then feed later lists through arrive and
 * look at the screen, the signal mock and the fake API. The afterEach hook gives real timers back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppUpdateScope } from '../../../src/app-update/app-update-scope';
import { AppUpdateController } from '../../../src/app-update/update-controller';
import { OfferAnnouncements } from '../../../src/torva-mechanic/core/offer-announcements';
import { NewRequestSheets } from '../../../src/torva-mechanic/screens/missions/new-request-sheet';
import { useDialogs } from '../../../src/torva-mechanic/screens/widgets/dialog-provider';
import { FakeApi } from '../../support/fake-api';
import { FakeTracker, missionServices } from '../../support/fake-missions';
import { FakeUpdater } from '../../support/fake-updater';
import { screenPlatform } from '../../support/fake-platform';
import { renderWithServices } from '../../support/render';

/**
 * The fee of 2000 is what the sheet prints as "Accès : 2,000 FCFA" and on its "Payer 2,000 FCFA"
 * button.
 */
const locked = { id: 7, access_required: true, access_fee: 2000, category_name: 'Refroidissement' };

function OtherDialog() {
  const dialogs = useDialogs();
  return (
    <Text
      onPress={() =>
        void dialogs.confirm({ message: 'Autre question', confirmLabel: 'Oui', cancelLabel: 'Non' })
      }
    >
      autre dialogue
    </Text>
  );
}

function setUp(controller?: AppUpdateController) {
  jest.useFakeTimers();
  const api = new FakeApi();
  api.providers = [
    { code: 'test', name: 'Paiement test', simulated: true },
    { code: 'wave', name: 'Wave', requires_phone: true },
  ];
  const announcements = new OfferAnnouncements();
  const signal = jest.fn();
  renderWithServices(
    <>
      <NewRequestSheets />
      <OtherDialog />
    </>,
    [
      ...missionServices(api, new FakeTracker()),
      { type: OfferAnnouncements, value: announcements, observed: true },
      screenPlatform({ attention: { signal } }),
    ],
    controller === undefined
      ? undefined
      : (pages) => <AppUpdateScope controller={controller}>{pages}</AppUpdateScope>,
  );
  // An empty list is loaded before any test acts, so an offer passed to arrive later is an
  // addition to a known list and not part of the first one.
  act(() => {
    announcements.update({ available: true });
    announcements.offersLoaded([]);
  });
  const arrive = (offers: unknown[]) => act(() => announcements.offersLoaded(offers));
  return { api, announcements, signal, arrive };
}

afterEach(() => jest.useRealTimers());

test('a new offer comes as a sheet with a sound, announced as an alert', async () => {
  const { signal, arrive } = setUp();
  arrive([locked]);

  expect(await screen.findByText('Nouvelle demande')).toBeOnTheScreen();
  expect(screen.getByTestId('dialog-surface').props.role).toBe('alertdialog');
  expect(screen.getByText('Accès : 2,000 FCFA')).toBeOnTheScreen();
  expect(signal).toHaveBeenCalledTimes(1);
});

test('a sheet waits while another dialog is open, and comes when it closes', async () => {
  const { signal, arrive } = setUp();
  fireEvent.press(await screen.findByText('autre dialogue'));
  expect(await screen.findByText('Autre question')).toBeOnTheScreen();
  arrive([locked]);
  expect(screen.queryByText('Nouvelle demande')).toBeNull();
  expect(signal).not.toHaveBeenCalled();

  // Answering "Non" frees the screen. The offer held back then shows without a second arrive, and
  // its sound comes with the sheet, not at the time the offer arrived.
  fireEvent.press(screen.getByText('Non'));
  expect(await screen.findByText('Nouvelle demande')).toBeOnTheScreen();
  expect(signal).toHaveBeenCalledTimes(1);
});

test('an offer gone from the list closes its sheet and says so', async () => {
  const { arrive } = setUp();
  arrive([locked]);
  expect(await screen.findByText('Nouvelle demande')).toBeOnTheScreen();
  arrive([]);

  expect(await screen.findByText('Cette demande n’est plus disponible.')).toBeOnTheScreen();
  expect(screen.queryByText('Nouvelle demande')).toBeNull();
});

test('"Payer …" goes straight to the provider choice, and nothing else is announced meanwhile', async () => {
  const { api, arrive } = setUp();
  arrive([locked]);
  const pay = await screen.findByText('Payer 2,000 FCFA');
  // A tap meant for what was there before the sheet came does nothing.
  fireEvent.press(pay);
  expect(screen.getByText('Nouvelle demande')).toBeOnTheScreen();
  // The same button is pressed twice: at once, without effect, and again after 800 ms, when it
  // acts.
  act(() => jest.advanceTimersByTime(800));
  fireEvent.press(screen.getByText('Payer 2,000 FCFA'));

  expect(await screen.findByText('Moyen de paiement')).toBeOnTheScreen();
  expect(screen.queryByText(/^Payer l’accès/)).toBeNull();
  // Offer 7 stays in the list while its payment is being chosen, so the one change is the new
  // offer 8, which must not open a sheet over the provider choice.
  arrive([locked, { ...locked, id: 8 }]);
  fireEvent.press(screen.getByText('Paiement test — mode test, aucun débit réel'));
  await act(async () => undefined);

  expect(api.unlockDispatchOffer).toHaveBeenCalledWith(7, null, 'test');
  expect(screen.queryByText('Nouvelle demande')).toBeNull();
});

test('nothing comes under the required-update screen', async () => {
  const updater = new FakeUpdater();
  const controller = new AppUpdateController(updater, { log: () => undefined });
  // The promise is kept and not awaited yet, because the answer it waits for is given further down
  // by answerCheck.
  const checking = controller.check();
  // The installed version is read first.
  while (updater.checks.length === 0) await Promise.resolve();
  updater.answerCheck({ update_level: 'required' });
  await checking;
  expect(controller.mandatory).toBe(true);
  const { signal, arrive } = setUp(controller);
  // Waiting for the page first makes the missing sheet meaningful: the tree has rendered by the
  // time the offer arrives.
  await screen.findByText('autre dialogue');
  arrive([locked]);

  expect(screen.queryByText('Nouvelle demande')).toBeNull();
  expect(signal).not.toHaveBeenCalled();
});
