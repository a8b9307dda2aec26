/*
 * Drives the sign-in screen as a user would, through labels and button texts, over a scripted HTTP
 * layer, an in-memory session and storage that can be made to fail. A test scripts the answers per
 * route, renders the screen, types and presses, then compares the request bodies sent with what
 * ended up in session, storage and on screen. The screen has a login and a registration mode that
 * share the phone and password inputs. Refusals, failures and mode switches must leave the typed
 * texts in place, and a session may exist only after a complete, accepted answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthScreen } from '../../src/torva-mechanic/screens/auth-screen';
import { noAnswerText } from '../../src/torva-mechanic/core/api-client';
import { HomeCode, nothingSentText } from '../../src/torva-mechanic/home-code';
import { homeCodeOver } from '../support/fake-road';
import { SwitchedNetwork } from '../support/fake-road-server';
import { renderWithServices } from '../support/render';
import { accountServices, deferred, type ScriptedReply } from '../support/scripted-http';

/**
 * A complete answer: both tokens, the expected role and the two names that make up the display
 * name "Awa Koné".
 */
const mechanicAnswer = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  user: { role: 'mechanic', firstName: 'Awa', lastName: 'Koné' },
};

/**
 * Routes are scripted before rendering, and the wait for the title makes sure that the form is
 * there when the caller starts typing. A route may be a function returning a promise, which lets a
 * test hold the answer back.
 */
async function renderAuth(
  routes: Record<string, ScriptedReply | (() => Promise<ScriptedReply>)> = {},
  home = homeCodeOver(),
) {
  const services = accountServices();
  services.http.routes(routes);
  renderWithServices(<AuthScreen />, [...services.entries, { type: HomeCode, value: home }]);
  await screen.findByText('TORVA Mécanicien');
  return services;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function valueOf(label: string): unknown {
  return screen.getByLabelText(label).props.value;
}

/**
 * The async act also waits for promise work started by the press, so a request answered at once
 * has usually been dealt with when this returns.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * In the order in which the screen must show them; one test checks that order and another that
 * login mode shows none of them.
 */
const registerLabels = ['Prénom', 'Nom', 'Email facultatif', 'Zone'];

describe('modes', () => {
  test('login mode shows the brand, the phone and password, and its three buttons', async () => {
    await renderAuth();
    for (const text of [
      'TORVA',
      'Mécanicien',
      'Recevez des demandes, envoyez vos devis et pilotez vos interventions.',
      'Se connecter',
      'Créer un compte mécanicien',
      'Mot de passe oublié ?',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(valueOf('Téléphone')).toBe('');
    // The password must be masked, a property that finding the input by its label would not
    // reveal.
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    for (const label of registerLabels) expect(screen.queryByLabelText(label)).toBeNull();
  });

  test('account creation shows its four inputs first, in order, with "Abidjan" as zone', async () => {
    await renderAuth();
    await press('Créer un compte mécanicien');
    // The anchors accept whole labels only, and matches come back in the order of the tree, so the
    // resulting array proves the order on screen.
    const order = screen
      .getAllByLabelText(/^(Prénom|Nom|Email facultatif|Zone|Téléphone|Mot de passe)$/)
      .map((input) => input.props.accessibilityLabel);
    expect(order).toEqual([...registerLabels, 'Téléphone', 'Mot de passe']);
    expect(valueOf('Zone')).toBe('Abidjan');
    expect(screen.getByText('Créer mon compte')).toBeOnTheScreen();
    expect(screen.getByText('J’ai déjà un compte')).toBeOnTheScreen();
    expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();
  });

  // Inputs leave the screen when the mode changes, so their texts have to be kept outside them.
  // The changed zone also shows that "Abidjan" is not filled in again over the user's text.
  test('typed texts survive switching the mode back and forth', async () => {
    await renderAuth();
    type('Téléphone', '0700000001');
    await press('Créer un compte mécanicien');
    type('Prénom', 'Awa');
    type('Zone', 'Bouaké');
    await press('J’ai déjà un compte');
    expect(valueOf('Téléphone')).toBe('0700000001');
    await press('Créer un compte mécanicien');
    expect(valueOf('Prénom')).toBe('Awa');
    expect(valueOf('Zone')).toBe('Bouaké');
  });
});

describe('login', () => {
  test('sends the phone trimmed and the password as typed, then stores the session', async () => {
    const { http, session, storage } = await renderAuth({
      'POST /auth/login': { status: 200, data: mechanicAnswer },
    });
    type('Téléphone', '  0700000001 ');
    type('Mot de passe', ' secret 1 ');
    await press('Se connecter');

    // The phone loses its blanks while the password keeps them, since blanks may be part of a
    // password. toEqual compares the whole body, so a further field would fail here.
    expect(http.sentTo('POST', '/auth/login')[0].body).toEqual({
      phone: '0700000001',
      password: ' secret 1 ',
      device_name: 'test-device',
      expected_role: 'mechanic',
    });
    expect(session.accessToken).toBe('acc-1');
    // The session must be in storage as well as in memory.
    expect(storage.entries.get('refresh_token')).toBe('ref-1');
    expect(storage.entries.get('display_name')).toBe('Awa Koné');
  });

  // The name is joined from the parts present: one part gives no stray blank, and null parts give
  // an empty text instead of the word "null". A missing user object does not prevent the login.
  test.each([
    ['a first name alone', { firstName: 'Awa' }, 'Awa'],
    ['a last name alone', { lastName: 'Koné' }, 'Koné'],
    ['no names', {}, ''],
    ['null names', { firstName: null, lastName: null }, ''],
    ['no user object', null, ''],
  ])('a user with %s gets the right display name', async (_case, user, displayName) => {
    const { session } = await renderAuth({
      'POST /auth/login': { status: 200, data: { access_token: 'a', refresh_token: 'r', user } },
    });
    await press('Se connecter');
    expect(session.isAuthenticated).toBe(true);
    expect(session.displayName).toBe(displayName);
  });

  // A role is refused when it is present and wrong. A missing or null role lets the login through.
  test.each([
    ['without role', {}],
    ['with a null role', { role: null }],
  ])('a user %s passes the role check', async (_case, user) => {
    const { session } = await renderAuth({
      'POST /auth/login': { status: 200, data: { access_token: 'a', refresh_token: 'r', user } },
    });
    await press('Se connecter');
    expect(session.accessToken).toBe('a');
  });

  // Three kinds of refusal, each with its own text: a wrong role, a missing or empty token, and an
  // answer that is no object. The role 1 counts as present and wrong, unlike null.
  test.each([
    [
      'a refused role',
      { ...mechanicAnswer, user: { role: 'client' } },
      'Ce compte n’est pas un compte mécanicien.',
    ],
    [
      'a role that is no text',
      { ...mechanicAnswer, user: { role: 1 } },
      'Ce compte n’est pas un compte mécanicien.',
    ],
    ['no access token', { refresh_token: 'r', user: {} }, 'Une erreur est survenue'],
    ['a null refresh token', { access_token: 'a', refresh_token: null }, 'Une erreur est survenue'],
    ['an empty access token', { access_token: '', refresh_token: 'r' }, 'Une erreur est survenue'],
    ['an answer that is no object', ['a', 'r'], 'Réponse inattendue du serveur.'],
  ])('an answer with %s stores nothing and shows its refusal', async (_case, data, message) => {
    const { session, storage } = await renderAuth({ 'POST /auth/login': { status: 200, data } });
    type('Téléphone', '0700000001');
    await press('Se connecter');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(session.isAuthenticated).toBe(false);
    // Not a single write was attempted, so the answer has to be checked completely before storing
    // begins.
    expect(storage.calls.filter((call) => call.operation === 'write')).toEqual([]);
    expect(screen.getByText('Se connecter')).toBeOnTheScreen();
    expect(valueOf('Téléphone')).toBe('0700000001');
  });

  // Whatever becomes of the logout request, the user sees the same refusal about the account; a
  // failed logout must not replace it.
  test.each<[string, ScriptedReply]>([
    ['accepted', { status: 200, data: { message: 'Vous êtes déconnecté.' } }],
    ['refused', { status: 500, data: { message: 'Erreur' } }],
    ['unreachable', 'unreachable'],
  ])('a client account is refused and its server session ended (logout %s)', async (_c, reply) => {
    const { session, http } = await renderAuth({
      'POST /auth/login': { status: 200, data: { ...mechanicAnswer, user: { role: 'client' } } },
      'POST /auth/logout': reply,
    });
    await press('Se connecter');

    expect(await screen.findByText('Ce compte n’est pas un compte mécanicien.')).toBeOnTheScreen();
    // One logout request carries the refresh token from the refused answer, even though that token
    // was never stored in the session.
    expect(http.sentTo('POST', '/auth/logout').map((request) => request.body)).toEqual([
      { refresh_token: 'ref-1' },
    ]);
    expect(session.isAuthenticated).toBe(false);
    expect(screen.getByText('Se connecter')).toBeOnTheScreen();
  });

  // Failing on each key in turn stops the storing at different points, so it may already be partly
  // done when the error comes.
  test.each(['access_token', 'refresh_token', 'display_name'])(
    'storage failing on "%s" leaves no session in memory and says so',
    async (key) => {
      const { session, storage } = await renderAuth({
        'POST /auth/login': { status: 200, data: mechanicAnswer },
      });
      storage.failOn('write', key);
      type('Téléphone', '0700000001');
      await press('Se connecter');

      expect(await screen.findByText('Une erreur est survenue')).toBeOnTheScreen();
      // Memory must not run ahead of storage: after a failed write the user counts as logged out.
      expect(session.accessToken).toBeNull();
      expect(session.refreshToken).toBeNull();
      expect(session.isAuthenticated).toBe(false);
      // What did get written is removed again.
      expect(storage.entries.has('access_token')).toBe(false);
      expect(valueOf('Téléphone')).toBe('0700000001');
      expect(screen.getByText('Se connecter')).toBeOnTheScreen();
    },
  );

  // The server's own message wins if there is one. An answer of plain text holds none and gives
  // the general text, and a server that cannot be reached has a text of its own.
  test.each([
    [
      'a refusal with a message',
      { status: 401, data: { message: 'Identifiants invalides' } },
      'Identifiants invalides',
    ],
    ['a refusal without message', { status: 500, data: 'oops' }, 'Une erreur est survenue'],
    ['an unreachable server', 'unreachable' as const, noAnswerText],
  ])('%s is shown and the form kept', async (_case, reply, message) => {
    const { session } = await renderAuth({ 'POST /auth/register/mechanic': reply });
    await press('Créer un compte mécanicien');
    type('Prénom', 'Awa');
    await press('Créer mon compte');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(session.isAuthenticated).toBe(false);
    // The registration form must stay in its mode with its texts, so that the user can try again
    // at once.
    expect(valueOf('Prénom')).toBe('Awa');
    expect(screen.getByText('Créer mon compte')).toBeOnTheScreen();
  });
});

describe('offline', () => {
  // Case name, button text, route, and whether the form must first be switched to registration.
  const forms: [string, string, string, boolean][] = [
    ['a login', 'Se connecter', 'POST /auth/login', false],
    ['an account creation', 'Créer mon compte', 'POST /auth/register/mechanic', true],
  ];

  test.each(forms)(
    '%s offline sends nothing once the home’s code is there',
    async (_c, label, route, register) => {
      const network = new SwitchedNetwork();
      // The home's code runs over the same switch that the test turns off, so both see the same
      // network.
      const home = homeCodeOver(network);
      const { http, session } = await renderAuth(
        { [route]: { status: 200, data: mechanicAnswer } },
        home,
      );
      // The code must be loaded while the network is still on. Offline before that point is a
      // different case, tested separately below.
      await act(() => home.load());
      network.set(false);
      if (register) await press('Créer un compte mécanicien');
      type('Téléphone', '0700000001');
      await press(label);

      expect(await screen.findByText(nothingSentText)).toBeOnTheScreen();
      // The route would have answered 200, so an empty list shows that the screen held the request
      // back itself instead of sending it and failing.
      expect(http.sent).toEqual([]);
      expect(session.isAuthenticated).toBe(false);
      expect(valueOf('Téléphone')).toBe('0700000001');

      // Back online, the same tap sends.
      network.set(true);
      // Nothing is typed again: the kept form is sent as it stands, and the earlier refusal does
      // not block a new try.
      await press(label);
      // Splitting 'POST /auth/login' at the blank gives the method and the path that sentTo takes.
      expect(http.sentTo(...(route.split(' ') as [string, string]))).toHaveLength(1);
      expect(session.accessToken).toBe('acc-1');
    },
  );

  // With the network off from the start and nothing loaded, the screen cannot promise that nothing
  // was sent. It therefore tries, and the lost request is reported as unanswered.
  test('before the home’s code is there, a login is sent and a lost one says no answer', async () => {
    const network = new SwitchedNetwork();
    network.set(false);
    const { http } = await renderAuth({ 'POST /auth/login': 'unreachable' }, homeCodeOver(network));
    await press('Se connecter');

    expect(await screen.findByText(noAnswerText)).toBeOnTheScreen();
    expect(http.sentTo('POST', '/auth/login')).toHaveLength(1);
  });
});

describe('account creation', () => {
  // Both fields are trimmed before the check for emptiness, so '   ' and '' are treated alike: the
  // email is sent as null and the zone falls back to "Abidjan".
  test.each([
    ['blank email and zone', '   ', '   ', null, 'Abidjan'],
    ['empty email and zone', '', '', null, 'Abidjan'],
    [
      'email and zone with blanks',
      ' awa@example.ci ',
      ' Yamoussoukro ',
      'awa@example.ci',
      'Yamoussoukro',
    ],
  ])('%s are sent as the backend expects', async (_case, email, zone, sentEmail, sentZone) => {
    const { http, session } = await renderAuth({
      'POST /auth/register/mechanic': { status: 201, data: mechanicAnswer },
    });
    await press('Créer un compte mécanicien');
    type('Prénom', ' Awa ');
    type('Nom', ' Koné ');
    type('Email facultatif', email);
    type('Zone', zone);
    type('Téléphone', ' 0700000002 ');
    type('Mot de passe', ' pass word1 ');
    await press('Créer mon compte');

    // Names and phone are trimmed, the password is not. Unlike a login, this body carries no
    // expected_role.
    expect(http.sentTo('POST', '/auth/register/mechanic')[0].body).toEqual({
      firstName: 'Awa',
      lastName: 'Koné',
      phone: '0700000002',
      password: ' pass word1 ',
      email: sentEmail,
      zone: sentZone,
      device_name: 'test-device',
    });
    expect(session.displayName).toBe('Awa Koné');
  });

  test('switching the mode during a request changes the inputs, not the request', async () => {
    const answer = deferred<ScriptedReply>();
    // The route returns the pending promise, so the request stays open until the test resolves it.
    const { http, session } = await renderAuth({ 'POST /auth/login': () => answer.promise });
    type('Téléphone', '0700000001');
    type('Mot de passe', 'secret12');
    await press('Se connecter');
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();

    await press('Créer un compte mécanicien');
    expect(screen.getByLabelText('Prénom')).toBeOnTheScreen();
    // The button still shows loading in the other mode, so the busy state belongs to the screen
    // and not to one of the forms.
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    // Pressing while a request is open must send nothing, even though the mode is now
    // registration.
    await press('Chargement…');
    expect(http.sent).toHaveLength(1);

    await act(async () => answer.resolve({ status: 200, data: mechanicAnswer }));
    // The answer is still treated as that of the login that was started: one login request with
    // the texts of that moment, and its session is stored.
    expect(http.sent.map((request) => request.url)).toEqual(['/auth/login']);
    expect(http.sent[0].body).toMatchObject({ phone: '0700000001', password: 'secret12' });
    expect(session.accessToken).toBe('acc-1');
  });
});

test.each<[string, string, string, boolean]>([
  ['"Se connecter"', 'Se connecter', 'POST /auth/login', false],
  ['"Créer mon compte"', 'Créer mon compte', 'POST /auth/register/mechanic', true],
])('a double tap on %s sends one request', async (_case, label, route, register) => {
  const answer = deferred<ScriptedReply>();
  const { http, session } = await renderAuth({ [route]: () => answer.promise });
  if (register) await press('Créer un compte mécanicien');
  // Both taps land before the button turns into "Chargement…".
  const button = screen.getByText(label);
  // Inside one act React holds the new render back until the end, so the second tap meets the same
  // handler as the first. A guard that relies on rendered state alone would let two requests
  // through.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(http.sent).toHaveLength(1);
  await act(async () => answer.resolve({ status: 200, data: mechanicAnswer }));
  // Counted again after the answer, in case the second tap had been put off instead of dropped.
  expect(http.sent).toHaveLength(1);
  expect(session.accessToken).toBe('acc-1');
});

describe('forgot password', () => {
  test('opens the reset page with the phone trimmed, and comes back to the form as it was', async () => {
    await renderAuth();
    type('Téléphone', '  0700000003  ');
    type('Mot de passe', 'oublié');
    await press('Mot de passe oublié ?');

    const page = await screen.findByText(
      'Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.',
    );
    expect(page).toBeOnTheScreen();
    // The sign-in form may still be there with an input of the same label, so the placeholder
    // picks out the one on the reset page.
    const resetPhone = screen
      .getAllByLabelText('Téléphone')
      .find((input) => input.props.placeholder === '07 00 00 00 00');
    expect(resetPhone?.props.value).toBe('0700000003');

    expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(screen.queryByText('Recevoir un code')).toBeNull();
    // Trimming applied to the copy handed to the reset page; the form keeps its blanks as typed.
    expect(valueOf('Téléphone')).toBe('  0700000003  ');
    expect(valueOf('Mot de passe')).toBe('oublié');
  });

  test('two taps in one frame open one reset page, and the link opens it again once closed', async () => {
    await renderAuth();
    const intro = 'Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.';
    // Both taps fall in one act, before a new render could cover or disable the link.
    await act(async () => {
      fireEvent.press(screen.getByText('Mot de passe oublié ?'));
      fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    });
    expect(await screen.findAllByText(intro)).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    // Text and back button are both gone, so no second page was lying beneath the closed one.
    expect(screen.queryByText(intro)).toBeNull();
    expect(screen.queryByLabelText('Retour')).toBeNull();

    // Whatever blocks the second tap must be released on closing, or the link would work only
    // once.
    await press('Mot de passe oublié ?');
    expect(await screen.findAllByText(intro)).toHaveLength(1);
  });
});
