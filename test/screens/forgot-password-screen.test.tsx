/*
 * Drives the two-step password reset through scripted HTTP replies: a phone number asks for a
 * code, then the code and a new password go out together. `renderReset` mounts the page alone at
 * its first step, and `atSecondStep` takes it on to the code input. Replies are either fixed,
 * counted per call, or held back with `deferred` so that the state during a request can be
 * observed. The last test starts from the auth screen instead, because it checks what remains
 * after the reset page has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthScreen } from '../../src/torva-mechanic/screens/auth-screen';
import { ForgotPasswordScreen } from '../../src/torva-mechanic/screens/forgot-password-screen';
import { noAnswerText } from '../../src/torva-mechanic/core/api-client';
import { renderWithServices } from '../support/render';
import { accountServices, deferred, type ScriptedReply } from '../support/scripted-http';

const intro = 'Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.';
const codeLabel = 'Code reçu par SMS';
const passwordLabel = 'Nouveau mot de passe (8 caractères, lettre et chiffre)';

type Routes = Record<string, ScriptedReply | (() => Promise<ScriptedReply>)>;

const codeSent: Routes = {
  'POST /auth/forgot-password': { status: 200, data: { message: 'Code envoyé au 0700000001.' } },
};

/**
 * The routes must be in place before the render. Waiting for the intro text means that a test
 * starts with the first step on screen.
 */
async function renderReset(initialPhone: string, routes: Routes = codeSent) {
  const services = accountServices();
  services.http.routes(routes);
  renderWithServices(<ForgotPasswordScreen initialPhone={initialPhone} />, services.entries);
  await screen.findByText(intro);
  return services;
}

async function press(text: string) {
  // The async `act` also runs the promise callbacks that a press sets off, so an immediate reply
  // is usually handled by the time this returns.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * A function rather than a stored node, so each use reads the current props.
 */
const phoneInput = () => screen.getByLabelText('Téléphone');

describe('code request', () => {
  test('an empty initial phone gives an empty, editable input; a refusal keeps the first step', async () => {
    const { http } = await renderReset('', {
      'POST /auth/forgot-password': { status: 422, data: { message: 'Numéro inconnu' } },
    });
    expect(phoneInput().props.value).toBe('');
    // `editable` may be left undefined, which React Native treats as editable, so only an explicit
    // `false` would mean read-only.
    expect(phoneInput().props.editable).not.toBe(false);
    expect(phoneInput().props.placeholder).toBe('07 00 00 00 00');

    await press('Recevoir un code');
    // The empty number is still sent: the refusal shown here comes from the server's answer, not
    // from a check on the screen.
    expect(http.sentTo('POST', '/auth/forgot-password')[0].body).toEqual({ phone: '' });
    expect(await screen.findByText('Numéro inconnu')).toBeOnTheScreen();
    expect(screen.queryByLabelText(codeLabel)).toBeNull();
    expect(screen.getByText('Recevoir un code')).toBeOnTheScreen();
  });

  // A missing message, a null one and a body that is not an object all fall back to the fixed
  // confirmation. None of them may stop the move to the second step, since the status is 200.
  test.each([
    [
      'its message',
      { message: 'Code envoyé au 07 00 00 00 01.' },
      'Code envoyé au 07 00 00 00 01.',
    ],
    ['no message', {}, 'Code envoyé par SMS.'],
    ['a null message', { message: null }, 'Code envoyé par SMS.'],
    ['no JSON object', 'ok', 'Code envoyé par SMS.'],
  ])(
    'an answer with %s leads to the second step with its confirmation',
    async (_case, data, shown) => {
      const { http } = await renderReset(' 0700000001 ', {
        'POST /auth/forgot-password': { status: 200, data },
      });
      await press('Recevoir un code');

      // The initial phone has a space on each side, and the request carries it trimmed.
      expect(http.sent[0].body).toEqual({ phone: '0700000001' });
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(screen.getByLabelText(codeLabel)).toBeOnTheScreen();
      expect(screen.getByLabelText(passwordLabel).props.secureTextEntry).toBe(true);
      expect(screen.getByText('Changer le mot de passe')).toBeOnTheScreen();
      expect(phoneInput().props.editable).toBe(false);
    },
  );

  test('"Renvoyer le code" asks again for the same number and shows the new confirmation', async () => {
    let round = 0;
    const { http } = await renderReset('0700000001', {
      'POST /auth/forgot-password': () => {
        // Numbering the replies tells the second confirmation from the first, so the test can see
        // that the new one replaced the old.
        round += 1;
        return Promise.resolve({ status: 200, data: { message: `Envoi ${round}` } });
      },
    });
    await press('Recevoir un code');
    await screen.findByText('Envoi 1');
    await press('Renvoyer le code');

    expect(await screen.findByText('Envoi 2')).toBeOnTheScreen();
    expect(screen.queryByText('Envoi 1')).toBeNull();
    expect(http.sent.map((request) => request.body)).toEqual([
      { phone: '0700000001' },
      { phone: '0700000001' },
    ]);
  });

  test('the phone is read-only while the code request runs, so the reset uses that number', async () => {
    const answer = deferred<ScriptedReply>();
    await renderReset('0700000001', { 'POST /auth/forgot-password': () => answer.promise });
    await press('Recevoir un code');
    expect(phoneInput().props.editable).toBe(false);

    // A refusal unlocks the phone again, so that the number can be corrected. After a success it
    // stays locked, as the tests above check.
    await act(async () => answer.resolve({ status: 422, data: { message: 'Trop de demandes' } }));
    expect(await screen.findByText('Trop de demandes')).toBeOnTheScreen();
    expect(phoneInput().props.editable).not.toBe(false);
  });

  test('while a request runs, both buttons are off', async () => {
    const second = deferred<ScriptedReply>();
    let calls = 0;
    const { http } = await renderReset('0700000001', {
      'POST /auth/forgot-password': () => {
        calls += 1;
        // The first reply comes at once to reach the second step. The second one hangs, which
        // keeps the resend request running for the presses below.
        return calls === 1 ? Promise.resolve({ status: 200, data: {} }) : second.promise;
      },
    });
    await press('Recevoir un code');
    await press('Renvoyer le code');
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    // While the request runs, the submit button reads 'Chargement…'. Pressing it and the resend
    // button must add nothing, so the count stays at 2: the first request and one resend.
    await press('Renvoyer le code');
    await press('Chargement…');
    expect(http.sent).toHaveLength(2);

    await act(async () => second.resolve({ status: 200, data: {} }));
    expect(screen.getByText('Changer le mot de passe')).toBeOnTheScreen();
  });
});

describe('password reset', () => {
  async function atSecondStep(routes: Routes) {
    // The test's routes are spread after `codeSent` and may override it. The spaces around the
    // phone let the reset request show that the number is trimmed there too.
    const services = await renderReset(' 0700000001 ', { ...codeSent, ...routes });
    await press('Recevoir un code');
    await screen.findByLabelText(codeLabel);
    return services;
  }

  test('the code input holds six characters at most and counts them', async () => {
    await atSecondStep({});
    expect(screen.getByText('0/6')).toBeOnTheScreen();
    expect(screen.getByLabelText(codeLabel).props.maxLength).toBe(6);
    // Seven characters go in and the first six are kept, which the counter confirms with '6/6'.
    type(codeLabel, '1234567');
    expect(screen.getByLabelText(codeLabel).props.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeOnTheScreen();
  });

  test('sends phone and code trimmed and the new password as typed; a refusal keeps every input', async () => {
    const { http } = await atSecondStep({
      'POST /auth/reset-password': { status: 422, data: { message: 'Code invalide ou expiré' } },
    });
    // With its leading space this is six characters, which fits the limit. Only the request gets
    // the trimmed '12345'; the input keeps what was typed.
    type(codeLabel, ' 12345');
    // Spaces can be part of a password, so trimming it would set another one than the user typed.
    type(passwordLabel, ' nouveau1 ');
    await press('Changer le mot de passe');

    expect(http.sentTo('POST', '/auth/reset-password')[0].body).toEqual({
      phone: '0700000001',
      code: '12345',
      new_password: ' nouveau1 ',
    });
    expect(await screen.findByText('Code invalide ou expiré')).toBeOnTheScreen();
    expect(screen.getByLabelText(codeLabel).props.value).toBe(' 12345');
    expect(screen.getByLabelText(passwordLabel).props.value).toBe(' nouveau1 ');
    expect(screen.getByText('Changer le mot de passe')).toBeOnTheScreen();
  });

  test('an unreachable server says no answer came', async () => {
    await atSecondStep({ 'POST /auth/reset-password': 'unreachable' });
    await press('Changer le mot de passe');
    expect(await screen.findByText(noAnswerText)).toBeOnTheScreen();
    expect(screen.getByLabelText(codeLabel)).toBeOnTheScreen();
  });
});

// Both cases must end alike. When `leave` is true, the reset page is closed before the answer
// arrives, so the confirmation cannot depend on that page still being mounted.
test.each([
  ['answered while the page is open', false],
  ['answered after the page was closed', true],
])('a successful reset %s leaves the auth screen with the confirmation', async (_case, leave) => {
  const services = accountServices();
  const answer = deferred<ScriptedReply>();
  services.http.routes({ ...codeSent, 'POST /auth/reset-password': () => answer.promise });
  renderWithServices(<AuthScreen />, services.entries);
  type('Téléphone', '0700000001');
  await press('Mot de passe oublié ?');
  await screen.findByText(intro);
  await press('Recevoir un code');
  fireEvent.changeText(await screen.findByLabelText(codeLabel), '123456');
  type(passwordLabel, 'nouveau12');
  await press('Changer le mot de passe');
  if (leave) {
    fireEvent.press(screen.getByLabelText('Retour'));
    // Waits until the auth screen is back before the reply is released, otherwise the page might
    // still be open when the answer comes.
    await screen.findByText('Se connecter');
  }
  await act(async () => answer.resolve({ status: 200, data: {} }));

  expect(
    await screen.findByText('Mot de passe modifié. Vous pouvez vous connecter.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(intro)).toBeNull();
  expect(screen.getByText('Se connecter')).toBeOnTheScreen();
  // A successful reset does not sign the user in; they still have to log in with the new password.
  expect(services.session.isAuthenticated).toBe(false);
});
