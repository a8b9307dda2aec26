/*
 * Drives the job page, the chat and the subscription page while the fake network is off, and
 * checks which actions wait on the device and which are refused outright. Mission steps and chat
 * messages show up as pending pieces that can be taken back, while a plan purchase ends in a
 * "nothing sent" text. The job and chat tests share one arrangement that cuts the network before
 * rendering; the purchase test cuts it only once the plans are on screen. Each test then lets
 * queued work finish before reading the screen and the fake API's mocks, because a "not called"
 * check made earlier would pass for the wrong reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import { MechanicChatScreen } from '../../../src/torva-mechanic/screens/missions/chat-screen';
import { JobDetailScreen } from '../../../src/torva-mechanic/screens/missions/job-detail-screen';
import { nothingSentText } from '../../../src/torva-mechanic/screens/road/road-state';
import { offlineText } from '../../../src/torva-mechanic/screens/road/road-lines';
import { SubscriptionScreen } from '../../../src/torva-mechanic/screens/subscription/subscription-screen';
import { FakeApi } from '../../support/fake-api';
import { homeServices } from '../../support/fake-home';
import { missionServices } from '../../support/fake-missions';
import { armedButton } from '../../support/armed';
import { fakeRoad, mechanicSession } from '../../support/fake-road';
import { renderWithServices } from '../../support/render';

/**
 * The status decides which step button the page offers: here "Je suis sur place". The same record
 * serves as the server's answer and, in the kept-copy test, as the stored booking.
 */
const onTheWay: JsonRecord = {
  id: 30,
  status: 'on_the_way',
  breakdown_type: 'battery_weak',
  client_first_name: 'Awa',
  client_phone: '+221770000011',
  client_lat: 5.3,
  client_lng: -4.0,
  price_estimate: 15000,
};

/**
 * The one FakeApi goes both to the page's services and to the road, so a step sent from either
 * side would show on the same api.setStatus mock. The network is cut before any render, so pages
 * mount already offline.
 */
function missionsOffline() {
  const api = new FakeApi();
  api.records.set(30, onTheWay);
  const road = fakeRoad(api);
  road.network.set(false);
  const services = [...missionServices(api), road.entry];
  return { api, road, services };
}

/** Lets the outbox's storage work and the page's loads finish. */
async function settle() {
  // A zero-delay timer fires only after the promise callbacks already queued, and act applies the
  // state updates they cause. This relies on real timers: under fake ones the promise would stay
  // pending.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('the job page without network', () => {
  test('a step waits under its mark with "Annuler"; taken back, it is never sent', async () => {
    const { api, services } = missionsOffline();
    renderWithServices(<JobDetailScreen bookingId={30} />, services);
    expect(await screen.findByText(offlineText)).toBeOnTheScreen();
    fireEvent.press(await armedButton('Je suis sur place'));
    await settle();

    expect(
      await screen.findByText('« Je suis sur place » : En attente de réseau'),
    ).toBeOnTheScreen();
    // The next step is offered already; the server's status is still shown as received.
    expect(screen.getByText('Démarrer l’intervention')).toBeOnTheScreen();
    expect(screen.getByText('Statut : Mécanicien en route')).toBeOnTheScreen();
    expect(screen.queryByText('Abandonner la mission')).toBeNull();
    // Read after settle, so a send started by the tap would already have been recorded.
    expect(api.setStatus).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(screen.queryByTestId('pending-step')).toBeNull();
    expect(screen.getByText('Je suis sur place')).toBeOnTheScreen();
    // Taking the step back must not send it either: the pending mark is gone, the original button
    // is back and the server still heard nothing.
    expect(api.setStatus).not.toHaveBeenCalled();
  });

  test('a step sent when the network returns is followed by a reload of the truth', async () => {
    const { api, road, services } = missionsOffline();
    renderWithServices(<JobDetailScreen bookingId={30} />, services);
    fireEvent.press(await armedButton('Je suis sur place'));
    await screen.findByTestId('pending-step');

    // Switching the network on is the only trigger here; nothing is tapped again, so the waiting
    // step has to leave by itself.
    await act(async () => road.network.set(true));
    await waitFor(() => expect(api.setStatus).toHaveBeenCalledWith(30, 'arrived'));
    // In the test above the status line stayed at "en route" while the step waited. It may change
    // only with the server's booking, so the new text shows that the page loaded again after the
    // send.
    expect(await screen.findByText('Statut : Mécanicien sur place')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-step')).toBeNull();
    expect(screen.queryByText(offlineText)).toBeNull();
  });

  test('a booking that cannot load is drawn from its kept copy, under when it was received', async () => {
    const { api, road, services } = missionsOffline();
    // The copy is stored before the render. The rejection below is not a "Once", so every booking
    // request fails and the kept copy is the only possible source of what is drawn.
    road.services.keptBookings.keepOne(onTheWay);
    api.booking.mockRejectedValue(new Error('Réseau indisponible'));
    renderWithServices(<JobDetailScreen bookingId={30} />, services);

    // The date and time depend on when the test runs, so only their shape is matched. The anchors
    // make the notice the whole text of its element.
    expect(
      await screen.findByText(/^Hors connexion : informations du \d\d\/\d\d à \d\d:\d\d$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('Client : Awa ')).toBeOnTheScreen();
    expect(screen.getByText('Appeler le client')).toBeOnTheScreen();
    expect(screen.getByText('Itinéraire vers le client')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });

  test('without a kept copy, a booking that cannot load says so', async () => {
    const { api, services } = missionsOffline();
    // Same failure as above but with nothing kept, so the page has to fall back to its error text
    // and must not draw the kept-copy notice.
    api.booking.mockRejectedValue(new Error('Réseau indisponible'));
    renderWithServices(<JobDetailScreen bookingId={30} />, services);

    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen();
    expect(screen.queryByTestId('kept-copy-notice')).toBeNull();
  });
});

describe('the chat without network', () => {
  test('a message waits in the conversation; a tap asks "Supprimer ce message ?"', async () => {
    const { api, services } = missionsOffline();
    // Sender 4 is not the selfId 9 given to the screen, so this line comes from the other party
    // and cannot be mistaken for the message typed below.
    api.messagesList = [{ id: 3, sender_id: 4, text: 'Je vous attends.' }];
    renderWithServices(<MechanicChatScreen conversationId={5} selfId={9} />, services);
    await screen.findByText('Je vous attends.');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'J’arrive dans dix minutes.');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();

    const pending = await screen.findByTestId('pending-bubble');
    // The text content joins the bubble's pieces without a separator, hence the waiting mark right
    // after the full stop.
    expect(pending).toHaveTextContent('J’arrive dans dix minutes.En attente de réseau');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(api.sendMessage).not.toHaveBeenCalled();

    fireEvent.press(pending);
    expect(await screen.findByText('Supprimer ce message ?')).toBeOnTheScreen();
    // Here "Annuler" closes the question and keeps the message, whereas on the job page the same
    // word takes the waiting step back.
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(screen.getByTestId('pending-bubble')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('pending-bubble'));
    fireEvent.press(await screen.findByText('Supprimer'));
    await settle();
    expect(screen.queryByTestId('pending-bubble')).toBeNull();
    expect(api.sendMessage).not.toHaveBeenCalled();
  });
});

describe('money never waits for the network', () => {
  test('a plan bought offline says nothing was sent, and sends nothing', async () => {
    const api = new FakeApi();
    api.overview = { plans: [{ id: 2, name: 'Hebdo', price: 2500, duration_days: 7 }] };
    api.providers = [{ code: 'test', name: 'Paiement test', simulated: true }];
    // The road gets a FakeApi of its own, so the calls counted on api below come from the
    // subscription page's services alone.
    const road = fakeRoad(new FakeApi(), mechanicSession());
    renderWithServices(<SubscriptionScreen />, [...homeServices(api), road.entry]);
    const buy = await screen.findByText('Souscrire');
    // Cut only after the button has appeared: the plans must have loaded for there to be anything
    // to buy.
    road.network.set(false);
    fireEvent.press(buy);
    await settle();

    expect(await screen.findByText(nothingSentText)).toBeOnTheScreen();
    expect(api.subscribe).not.toHaveBeenCalled();
    // Shows how far the tap got: the providers were asked for, and the flow stopped between that
    // answer and the subscribe request.
    expect(api.paymentProviders).toHaveBeenCalled();
  });
});
