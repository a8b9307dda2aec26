/*
 * Renders the chat page for conversation 5 over a fake API and checks the side of each bubble, the
 * first load and the periodic ones, requests that overlap, and sending by button, keyboard or
 * quick reply. The fake's messagesList acts as the server's store: a case changes it, and the next
 * load brings the change to the page. One-time mocks make a single call fail or hang, after which
 * the fake answers from the store again. Cases that depend on time switch to the fake clock before
 * rendering, so that the page's timers run on it, and move it with tick.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { armingMs } from '../../../src/torva-mechanic/screens/kit/arming';
import { MechanicChatScreen } from '../../../src/torva-mechanic/screens/missions/chat-screen';
import { quickReplies } from '../../../src/torva-mechanic/screens/missions/quick-replies';
import { FakeApi } from '../../support/fake-api';
import { missionServices } from '../../support/fake-missions';
import { renderWithServices } from '../../support/render';
import { deferred } from '../../support/scripted-http';

/**
 * The default applies only when the argument is left out; an explicit null is passed on and means
 * that the own id is unknown.
 */
function setUp(selfId: number | null = 9) {
  const api = new FakeApi();
  // Rendering is left to the caller because it starts the first load: answers for that load must
  // be prepared between setUp and render.
  const render = () =>
    renderWithServices(
      <MechanicChatScreen conversationId={5} selfId={selfId} />,
      missionServices(api),
    );
  return { api, render };
}

async function flush() {
  await act(async () => undefined);
}

/** Moves the fake clock on and lets the loads it started finish. */
async function tick(ms: number) {
  // Advancing the clock fires the timers, but a load they start settles through promises, which is
  // why a flush follows.
  await act(async () => jest.advanceTimersByTime(ms));
  await flush();
}

// Runs after failed cases too, so a fake clock never leaks into the next one.
afterEach(() => jest.useRealTimers());

describe('bubbles', () => {
  // Ids are compared by their digits, so 9 and "9" are the same sender. When either side is
  // missing the message falls to the client, and so a missing sender never matches a missing own
  // id by accident.
  test.each([
    ['a sender_id number equal to the own id is own', 9, 9, 'own-bubble'],
    ['a sender_id of the same digits is own', '9', 9, 'own-bubble'],
    ['another sender is the client', 4, 9, 'client-bubble'],
    ['without own id every message is the client’s', 9, null, 'client-bubble'],
    ['a message without sender is the client’s', null, 9, 'client-bubble'],
  ])('%s', async (_case, senderId, selfId, bubble) => {
    const { api, render } = setUp(selfId);
    api.messagesList = [{ sender_id: senderId, text: 'Bonjour' }];
    render();
    await screen.findByText('Bonjour');

    expect(screen.getByTestId(bubble)).toHaveTextContent('Bonjour');
  });

  // Incomplete messages keep their place instead of being dropped: the second has no text, and the
  // third has the number 3, which is shown as text.
  test('a message without text is an empty bubble; the messages keep the server order', async () => {
    const { api, render } = setUp();
    api.messagesList = [{ sender_id: 4, text: 'un' }, { sender_id: 9 }, { sender_id: 4, text: 3 }];
    render();
    await screen.findByText('un');

    // The pattern matches both kinds of bubble, so the result is their order on the page.
    expect(screen.getAllByTestId(/-bubble$/).map((bubble) => bubble.props.testID)).toEqual([
      'client-bubble',
      'own-bubble',
      'client-bubble',
    ]);
    expect(screen.getByText('3')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  test('no messages shows the empty state, and the first one sent replaces it', async () => {
    const { api, render } = setUp();
    render();
    expect(await screen.findByText('Aucun message pour le moment.')).toBeOnTheScreen();

    // The store receives the message inside the call, so the reload after the send returns it.
    api.sendMessage.mockImplementationOnce(async (_id, text) => {
      api.messagesList = [{ sender_id: 9, text }];
    });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Je suis en route');
    fireEvent.press(screen.getByLabelText('Envoyer'));

    expect(await screen.findByText('Je suis en route')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun message pour le moment.')).toBeNull();
  });

  test('a failed first load says so with "Réessayer", which loads again; the typed text stays', async () => {
    const { api, render } = setUp();
    api.messages.mockRejectedValueOnce(new Error('réseau'));
    render();
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun message pour le moment.')).toBeNull();
    // The error's own text is not shown on a failed load, only the fixed line.
    expect(screen.queryByText('réseau')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Je suis en route');

    // The executor runs as soon as the promise is built, so answer is already set when it is
    // called below. Holding the promise open keeps the loading text on the page long enough to be
    // found.
    let answer!: (messages: unknown[]) => void;
    api.messages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Chargement…')).toBeOnTheScreen();
    await act(async () => answer([{ sender_id: 4, text: 'Vous êtes loin ?' }]));

    expect(screen.getByText('Vous êtes loin ?')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('Je suis en route');
  });

  test('after a failed first load the next tick tries again', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    api.messages.mockRejectedValueOnce(new Error('réseau'));
    render();
    expect(await screen.findByText('Connexion impossible.')).toBeOnTheScreen();

    // 8,000 ms is the reload period; the recovery comes from the timer here, without a press on
    // the retry button.
    await tick(8_000);
    expect(screen.getByText('Aucun message pour le moment.')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });

  // A different line from the one for a failed first load, because here there are messages to
  // keep. Text queries with a string match the whole text, so neither line is found in place of
  // the other.
  const offlineLine = 'Connexion impossible : affichage de la dernière liste reçue.';

  test.each<[string, () => Promise<void>]>([
    ['a periodic reload', () => tick(8_000)],
    [
      'the reload after a message sent',
      async () => {
        // The send itself succeeds; only the load after it is made to fail.
        fireEvent.changeText(screen.getByTestId('chat-input'), 'Un');
        fireEvent.press(screen.getByTestId('chat-send'));
        await flush();
      },
    ],
  ])(
    '%s that fails keeps the messages over the offline line, without a message bar',
    async (_case, reload) => {
      jest.useFakeTimers();
      const { api, render } = setUp();
      api.messagesList = [{ sender_id: 4, text: 'Vous êtes loin ?' }];
      render();
      await screen.findByText('Vous êtes loin ?');
      expect(screen.queryByText(offlineLine)).toBeNull();

      // Queued after the first load has finished, so the failure hits the reload and not the
      // opening of the page.
      api.messages.mockRejectedValueOnce(new Error('réseau'));
      await reload();
      expect(screen.getByText(offlineLine)).toBeOnTheScreen();
      expect(screen.getByText('Vous êtes loin ?')).toBeOnTheScreen();
      expect(screen.queryByText('réseau')).toBeNull();

      api.messagesList = [...api.messagesList, { sender_id: 9, text: 'Un' }];
      await tick(8_000);
      expect(screen.getByText('Un')).toBeOnTheScreen();
      expect(screen.queryByText(offlineLine)).toBeNull();
    },
  );

  test('jumps to the newest message once the list is laid out, on the first load and whenever the count changes', async () => {
    jest.useFakeTimers();
    // Spying on the prototype catches the call on whichever instance the page holds.
    const jumps = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    // The list reports its new height once the messages are laid out.
    const laidOut = () => fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 900);
    const { api, render } = setUp();
    api.messagesList = [{ sender_id: 4, text: 'un' }];
    render();
    await screen.findByText('un');
    // Leaves time for a jump that would come too early, so that its absence means something.
    await tick(20);
    // Before that layout the end of the list is not known yet.
    expect(jumps).not.toHaveBeenCalled();
    laidOut();
    expect(jumps).toHaveBeenCalledTimes(1);
    expect(jumps).toHaveBeenLastCalledWith({ animated: false });

    // Same count: the scroll position is left alone, even if the list is laid out anew.
    api.messagesList = [{ sender_id: 4, text: 'un, un peu plus long' }];
    await tick(8_000);
    laidOut();
    expect(screen.getByText('un, un peu plus long')).toBeOnTheScreen();
    expect(jumps).toHaveBeenCalledTimes(1);

    // The count goes from one to two, which is what allows the second jump.
    api.messagesList = [...api.messagesList, { sender_id: 4, text: 'deux' }];
    await tick(8_000);
    laidOut();
    expect(jumps).toHaveBeenCalledTimes(2);
    // One jump per change of count: a further layout with the same two messages must not pull a
    // reader back to the end.
    laidOut();
    expect(jumps).toHaveBeenCalledTimes(2);
    // The prototype is shared by every list in this test run, so the spy has to be removed.
    jumps.mockRestore();
  });

  test('no request after the page closed', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    const view = render();
    await screen.findByText('Aucun message pour le moment.');
    view.unmount();
    // Five reload periods pass after closing; the single call counted is the one made on opening.
    await tick(40_000);

    expect(api.messages).toHaveBeenCalledTimes(1);
  });
});

describe('overlapping loads', () => {
  // The answers arrive out of order: the reload begins before the send but is answered after the
  // sent message is on the page. Its list lacks that message, so applying it would make the
  // message vanish until a later load.
  test('a reload that started before a send never removes the sent message', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    api.messagesList = [{ sender_id: 4, text: 'Vous êtes où ?' }];
    render();
    await screen.findByText('Vous êtes où ?');
    // Kept so that the older reload can be answered at the very end of the case.
    let before!: (messages: unknown[]) => void;
    api.messages.mockReturnValueOnce(new Promise((resolve) => (before = resolve)));
    await tick(8_000);
    api.sendMessage.mockImplementationOnce(async (_id, text) => {
      api.messagesList = [...api.messagesList, { sender_id: 9, text }];
    });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'J’arrive');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('J’arrive')).toBeOnTheScreen();
    await act(async () => before([{ sender_id: 4, text: 'Vous êtes où ?' }]));

    expect(screen.getByText('J’arrive')).toBeOnTheScreen();
  });

  test('a tick while a reload runs asks nothing', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    // This promise never settles, so the reload of the first tick is still running at the second.
    // The two calls are the opening load and that first tick.
    api.messages.mockReturnValueOnce(new Promise(() => undefined));
    await tick(8_000);
    await tick(8_000);

    expect(api.messages).toHaveBeenCalledTimes(2);
  });
});

describe('sending', () => {
  test('the send button tells what it does in its tooltip', async () => {
    const { render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    // Other cases find the button by this word as its accessibility label; here it has to appear
    // as text after a long press.
    fireEvent(screen.getByTestId('chat-send'), 'longPress');

    expect(await screen.findByText('Envoyer')).toBeOnTheScreen();
  });

  test('sends the trimmed text, clears the field and reloads', async () => {
    const { api, render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Bonjour  ');
    // Sends through the keyboard's submit action, which does not go through the button.
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await flush();

    expect(api.sendMessage).toHaveBeenCalledWith(5, 'Bonjour');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(api.messages).toHaveBeenCalledTimes(2);
  });

  // Once the message is delivered, only what was sent is taken off the front of the field. "
  // Bonjour J’arrive" still starts with it and leaves "J’arrive", without the separating blank. "
  // Bonsoir" does not start with it, so it stays whole, with its leading blank.
  test.each([
    ['typed after it stays', ' Bonjour', ' Bonjour J’arrive', 'J’arrive'],
    ['changed in it stays whole', ' Bonjour', ' Bonsoir', ' Bonsoir'],
    ['emptied stays empty', ' Bonjour', '', ''],
  ])('only the text sent leaves the field: what was %s', async (_case, sent, meanwhile, left) => {
    const { api, render } = setUp();
    // Keeps the message in transit while the field is edited.
    const sending = deferred<undefined>();
    api.sendMessage.mockReturnValueOnce(sending.promise);
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.changeText(screen.getByTestId('chat-input'), sent);
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    fireEvent.changeText(screen.getByTestId('chat-input'), meanwhile);
    await act(async () => sending.resolve(undefined));

    expect(api.sendMessage).toHaveBeenCalledWith(5, 'Bonjour');
    expect(screen.getByTestId('chat-input').props.value).toBe(left);
  });

  // The trimmed text is empty, so nothing is sent, and the field is cleared only by a delivered
  // message.
  test('blanks only are not sent and stay in the field', async () => {
    const { api, render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();

    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  });

  test('while a message is sent the button is disabled and a second send does nothing', async () => {
    const { api, render } = setUp();
    let delivered!: () => void;
    // delivered is assigned when the page calls sendMessage, so it may be used only after the
    // press and the flush below.
    api.sendMessage.mockImplementationOnce(
      () => new Promise((resolve) => (delivered = () => resolve(undefined))),
    );
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Un');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    // The keyboard goes around the disabled button, so the send itself has to refuse while another
    // is running.
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);

    await act(async () => delivered());
    // The field has been emptied by the delivery, so the button's state does not depend on there
    // being text to send.
    expect(screen.getByTestId('chat-send')).toBeEnabled();
  });

  test('a refused message shows the error and keeps the text to send again', async () => {
    const { api, render } = setUp();
    api.sendMessage.mockRejectedValueOnce(new Error('Conversation fermée'));
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Un');
    fireEvent.press(screen.getByLabelText('Envoyer'));

    expect(await screen.findByText('Conversation fermée')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input').props.value).toBe('Un');
    expect(screen.getByTestId('chat-send')).toBeEnabled();
    // Only the opening load: a refused message does not cause a reload.
    expect(api.messages).toHaveBeenCalledTimes(1);
  });
});

describe('quick replies', () => {
  // The full label is matched, so a chip is never confused with the send button, whose label is
  // just "Envoyer".
  const chip = (reply: string) => screen.getByLabelText(`Envoyer : ${reply}`);

  // Runs once per reply in the list. The cases below also name two replies literally and expect
  // three chips, so they have to follow a change to that list.
  test.each(quickReplies)('"%s" is sent as it is, once, at one tap', async (reply) => {
    const { api, render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.press(chip(reply));
    await flush();

    // Comparing the complete call list checks the text and, at the same time, that nothing else
    // was sent.
    expect(api.sendMessage.mock.calls).toEqual([[5, reply]]);
    expect(api.messages).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  test('they give way while the mechanic types and come back once the field is empty', async () => {
    const { render } = setUp();
    render();
    await screen.findByText('Aucun message pour le moment.');
    quickReplies.forEach((reply) => expect(chip(reply)).toBeOnTheScreen());

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Je');
    expect(screen.queryByTestId('quick-replies')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), '');
    expect(screen.getAllByTestId('quick-reply')).toHaveLength(3);
  });

  test('while one is sent the chips and the button wait, and what is typed meanwhile stays', async () => {
    const { api, render } = setUp();
    const sending = deferred<undefined>();
    api.sendMessage.mockReturnValueOnce(sending.promise);
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.press(chip('J’arrive.'));
    await flush();
    quickReplies.forEach((reply) => expect(chip(reply)).toBeDisabled());
    // A different chip this time: one running send holds the whole row, not just the chip that was
    // tapped.
    fireEvent.press(chip('Je suis sur place.'));
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Et aussi');
    await act(async () => sending.resolve(undefined));
    expect(screen.getByTestId('chat-input').props.value).toBe('Et aussi');
    // The chips are absent while the field has text, so it must be emptied before they can be
    // looked up.
    fireEvent.changeText(screen.getByTestId('chat-input'), '');
    // The chips stay disabled for a moment after the send has ended, and this case runs on the
    // real clock, so it has to wait for them.
    await waitFor(() => quickReplies.forEach((reply) => expect(chip(reply)).toBeEnabled()));
  });

  test('one sent at once takes no tap for a moment: a quick second tap sends nothing', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    render();
    // Lets the first load finish without moving the clock forward, so the delay measured below
    // starts from the tap.
    await act(async () => jest.advanceTimersByTime(0));
    await flush();
    fireEvent.press(chip('J’arrive.'));
    await flush();
    fireEvent.press(chip('J’arrive.'));
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);

    // The edge of the delay: disabled at armingMs - 1, usable again one millisecond later.
    await act(async () => jest.advanceTimersByTime(armingMs - 1));
    expect(chip('J’arrive.')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1));
    fireEvent.press(chip('Je suis sur place.'));
    await flush();
    // Two calls in all: the tap made during the delay was dropped, not kept and sent afterwards.
    expect(api.sendMessage.mock.calls).toEqual([
      [5, 'J’arrive.'],
      [5, 'Je suis sur place.'],
    ]);
  });

  test('a refused one shows the error and leaves nothing behind in the field', async () => {
    const { api, render } = setUp();
    api.sendMessage.mockRejectedValueOnce(new Error('Conversation fermée'));
    render();
    await screen.findByText('Aucun message pour le moment.');
    fireEvent.press(chip('Je suis sur place.'));

    expect(await screen.findByText('Conversation fermée')).toBeOnTheScreen();
    // Unlike a typed message, a refused reply is not put in the field; its chip can simply be
    // tapped again. An empty field is also what keeps the chips on the page.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await waitFor(() => expect(chip('Je suis sur place.')).toBeEnabled());
    expect(screen.getByText('Aucun message pour le moment.')).toBeOnTheScreen();
  });
});
