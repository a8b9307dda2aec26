/*
 * Renders the profile page over scripted replies and checks what it shows, how its parts fail and
 * recover, and in which order a session is taken down. `setUp` loads the session, renders the page
 * and returns one `log` in which requests, storage deletions and notification calls fall in the
 * order they happen; it is emptied after the first render, so the logout and deletion tests see
 * only what their own taps cause. The failure tests swap replies between loads through
 * `switchable`. The last group calls `profileTexts` directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ProfileScreen } from '../../../src/torva-mechanic/screens/profile/profile-screen';
import { profileTexts } from '../../../src/torva-mechanic/screens/profile/profile-texts';
import { tapBesideDialog } from '../../support/armed';
import { FakeNotificationService } from '../../support/fake-account';
import { fakeLauncher } from '../../support/fake-missions';
import { MemorySecureStorage } from '../../support/memory-secure-storage';
import { renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';
import { accountServices, deferred, type ScriptedReply } from '../../support/scripted-http';

const storedSession = {
  access_token: 'acc',
  refresh_token: 'ref',
  display_name: 'Koffi Mensah',
  // Numbers remembered from earlier payments, which go with the session.
  payment_numbers: JSON.stringify({ wave: '07 11 22 33 44' }),
};

const mechanic = {
  id: 5,
  first_name: 'Koffi',
  last_name: 'Mensah',
  phone: '+221770000001',
  kyc_status: 'approved',
  experience_years: 6,
};

const review = (index: number) => ({
  rating: 5,
  first_name: 'Client',
  last_name: `n°${index}`,
  comment: `Avis ${index}`,
});

/**
 * `isRead` is `unknown` so that tests can send a flag of the wrong type; the default 0 is an
 * unread notification.
 */
const notification = (index: number, isRead: unknown = 0) => ({
  id: index,
  title: `Titre ${index}`,
  body: `Texte ${index}`,
  is_read: isRead,
});

type Routes = Record<string, ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)>;

/**
 * The reviews route carries the id 5 of `mechanic`: the page learns it from the first reply, so
 * the two have to change together.
 */
const profileRoutes: Routes = {
  'GET /mechanics/me/kyc': { status: 200, data: { mechanic, documents: [] } },
  'GET /notifications': { status: 200, data: { notifications: [notification(1)] } },
  'GET /mechanics/5/reviews': {
    status: 200,
    data: { stats: { avg: 4.5, total: 7 }, reviews: [review(1)] },
  },
};

async function setUp(
  routes: Routes = profileRoutes,
  stored: Record<string, string> = storedSession,
) {
  const storage = new MemorySecureStorage(stored);
  const services = accountServices(storage);
  // Loaded before the render, so the page starts with the stored session already in place.
  await services.session.load();
  const log: string[] = [];
  services.http.routes(routes);
  // Taken after `routes`, so the wrapper logs each request and then hands it to the script that
  // answers for those routes.
  const script = services.http.script;
  services.http.script = (request) => {
    log.push(`${request.method} ${request.url}`);
    return script(request);
  };
  storage.onCall = (call) => {
    // Only deletions are logged; other storage calls would clutter the exact sequences that the
    // tests compare.
    if (call.operation === 'delete') log.push(`delete ${call.key}`);
  };
  // Shares the same array, which is what makes the order between notifications, requests and
  // deletions comparable.
  const notifications = new FakeNotificationService(log);
  const launcher = fakeLauncher();
  renderWithServices(<ProfileScreen />, [
    ...services.entries,
    notifications.entry(),
    screenPlatform({
      launcher,
      webBaseUrl: 'https://web.example',
      UpdateTile: () => <Text>tuile de mise à jour</Text>,
    }),
  ]);
  await screen.findByText('Mon profil');
  // Emptied in place: the fake service and the closures above hold this very array, so a new one
  // would miss their lines.
  log.length = 0;
  return { ...services, log, notifications, launcher };
}

/**
 * Covers two of Unicode's private use ranges, where icon fonts put their glyphs. The `u` flag is
 * needed for the five-digit code points.
 */
const iconGlyph = /[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;

/**
 * Gives one array per row, holding the row's texts in order, and an empty array when the list has
 * no rows. A row without any text makes `getAllByText` throw.
 */
function texts(testID: string): string[][] {
  return within(screen.getByTestId(testID))
    .queryAllByTestId(/-row$/)
    .map((row) =>
      within(row)
        .getAllByText(/./)
        .map((node) => String(node.props.children))
        // The bells are icon glyphs, told apart by their labels.
        .filter((text) => !iconGlyph.test(text)),
    );
}

/** What every end of a session deletes, in order. */
const endOfSession = [
  'delete payment_numbers',
  'delete outbox',
  'delete kept_bookings',
  'delete access_token',
  'delete refresh_token',
  'delete display_name',
  'delete mechanic_id',
];

describe('the profile page', () => {
  test('shows the mechanic, the first five reviews and the first ten notifications', async () => {
    // Seven reviews, of which five may show. The first lacks a rating and has a null last name and
    // comment, to bring out the fallbacks.
    const reviews = [
      { first_name: 'Awa', last_name: null, comment: null },
      ...Array.from({ length: 6 }, (_, index) => review(index + 2)),
    ];
    await setUp({
      ...profileRoutes,
      'GET /mechanics/5/reviews': {
        status: 200,
        data: { stats: { avg: 4.5, total: 7 }, reviews },
      },
      'GET /notifications': {
        status: 200,
        data: {
          notifications: [
            { title: null, body: null, is_read: 1 },
            notification(2, true),
            notification(3, '1'),
            { id: 4, title: 'Sans statut' },
            ...Array.from({ length: 8 }, (_, index) => notification(index + 5, 1)),
          ],
        },
      },
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Koffi Mensah');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+221770000001');
    expect(screen.getByText('KYC : approved')).toBeTruthy();
    expect(screen.getByText('6 ans d’expérience')).toBeTruthy();
    expect(screen.getByText('4.5/5')).toBeTruthy();
    expect(screen.getByText('7 avis client')).toBeTruthy();

    const reviewRows = texts('profile-reviews');
    expect(reviewRows).toHaveLength(5);
    // The space after "Awa" stays although the last name is null.
    expect(reviewRows[0]).toEqual(['-', 'Awa ', 'Sans commentaire']);
    expect(reviewRows[1]).toEqual(['5', 'Client n°2', 'Avis 2']);

    const rows = within(screen.getByTestId('profile-notifications')).getAllByTestId(
      'notification-row',
    );
    // Twelve were sent: 1 + 2 + 1 + 8.
    expect(rows).toHaveLength(10);
    const bells = rows.map((row) => within(row).getByRole('img').props.accessibilityLabel);
    // Of the values sent, only the number 1 counts as read; `true`, the text "1" and a missing
    // flag all show as unread.
    expect(bells.slice(0, 5)).toEqual(['Lue', 'Non lue', 'Non lue', 'Non lue', 'Lue']);
    // A null title falls back to "Notification", and a null body adds no text to the row.
    expect(texts('profile-notifications')[0]).toEqual(['Notification']);
    expect(texts('profile-notifications')[3]).toEqual(['Sans statut']);
  });

  test.each<[string, unknown, string | null]>([
    ['no id', undefined, null],
    ['a null id', null, null],
    ['an id that is no number', 'abc', null],
    ['an id given as text', '12', 'GET /mechanics/12/reviews'],
  ])('a mechanic with %s', async (_case, id, reviewsRequest) => {
    const { http } = await setUp({
      ...profileRoutes,
      'GET /mechanics/me/kyc': { status: 200, data: { mechanic: { ...mechanic, id } } },
      'GET /mechanics/12/reviews': { status: 200, data: { stats: { avg: 3, total: 1 } } },
    });
    // Read from `http.sent`, because `setUp` has already emptied `log` of the first load's
    // requests.
    const asked = http.sent.map((request) => `${request.method} ${request.url}`);
    expect(asked).toContain('GET /notifications');
    expect(asked.filter((request) => request.endsWith('/reviews'))).toEqual(
      reviewsRequest === null ? [] : [reviewsRequest],
    );
    // Without a usable id no reviews are asked for and the rating reads 0/5; the text "12" is
    // accepted as an id and gives 3/5.
    expect(screen.getByText(reviewsRequest === null ? '0/5' : '3/5')).toBeTruthy();
    expect(texts('profile-notifications')).toHaveLength(1);
  });

  test('the account section starts with the update tile it is given', async () => {
    await setUp();
    const section = within(screen.getByTestId('account-section'));
    expect(section.getAllByText(/./)[0]).toHaveTextContent('tuile de mise à jour');
  });
});

describe('a part that fails to load', () => {
  // `as const` keeps the ids as literal types, so the table below can name only these three.
  const failures = ['profile-failure', 'reviews-failure', 'notifications-failure'] as const;
  const kycRoute = 'GET /mechanics/me/kyc';
  const reviewsRoute = 'GET /mechanics/5/reviews';
  const notificationsRoute = 'GET /notifications';
  const down: ScriptedReply = { status: 500, data: { message: 'Panne' } };
  const offlineLine = 'Connexion impossible : affichage de la dernière liste reçue.';

  // Keeps the order of `failures`, so expected lists have to be written in that order too.
  function shownFailures() {
    return failures.filter((testID) => screen.queryByTestId(testID) !== null);
  }

  // Calls the handler directly instead of imitating the gesture; the async `act` waits for the
  // promise it may return.
  function pull() {
    return act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  }

  /** Routes whose replies a test may change between loads. */
  function switchable() {
    const replies = new Map<string, ScriptedReply>(
      Object.entries(profileRoutes) as [string, ScriptedReply][],
    );
    // Each reply is looked up when the request comes, so a later `replies.set` acts on the next
    // load. The set of routes is fixed here: a key added to the map afterwards is not served.
    const routes: Routes = Object.fromEntries(
      [...replies.keys()].map((route) => [route, () => replies.get(route)!]),
    );
    return { replies, routes };
  }

  test.each<[string, string[], (typeof failures)[number][], string[]]>([
    // Without the dossier there is no mechanic id to ask the reviews of.
    ['the profile', [kycRoute], ['profile-failure', 'reviews-failure'], ['Titre 1']],
    ['the reviews', [reviewsRoute], ['reviews-failure'], ['KYC : approved', 'Titre 1']],
    [
      'the notifications',
      [notificationsRoute],
      ['notifications-failure'],
      ['KYC : approved', '4.5/5', 'Avis 1'],
    ],
    ['everything', [kycRoute, notificationsRoute], failures.slice(), ['Se déconnecter']],
  ])(
    'a first load failing on %s says so where it failed; the rest shows',
    async (_case, failing, expected, stillShown) => {
      const { replies, routes } = switchable();
      // Set before `setUp`, so the very first load already meets the failure.
      for (const route of failing) replies.set(route, down);
      const { http } = await setUp(routes);

      // A failed dossier also brings down the reviews, so "everything" needs only two failing
      // routes to show three failures.
      expect(shownFailures()).toEqual(expected);
      for (const failure of expected) {
        expect(within(screen.getByTestId(failure)).getByText('Connexion impossible.')).toBeTruthy();
      }
      for (const text of stillShown) expect(screen.getByText(text)).toBeTruthy();
      // Nothing reads as an empty profile or as zero reviews.
      for (const text of ['KYC : -', '0/5', '0 avis client']) {
        expect(screen.queryByText(text)).toBeNull();
      }
      // A single request: the failed load is not repeated by itself.
      expect(http.sentTo('GET', '/notifications')).toHaveLength(1);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  test('"Réessayer" loads the whole page again and the failures give way to it', async () => {
    const { replies, routes } = switchable();
    replies.set(notificationsRoute, 'unreachable');
    // The route calls whatever `kyc` holds at that moment, so the test can go from a failure to a
    // reply that it holds back.
    let kyc: () => ScriptedReply | Promise<ScriptedReply> = () => 'unreachable';
    const { http } = await setUp({ ...routes, [kycRoute]: () => kyc() });
    expect(shownFailures()).toEqual(failures);

    let answerKyc!: () => void;
    // Left pending until `answerKyc` is called, which keeps the page loading long enough to look
    // at its buttons.
    kyc = () => new Promise((resolve) => (answerKyc = () => resolve(replies.get(kycRoute)!)));
    replies.set(notificationsRoute, profileRoutes[notificationsRoute] as ScriptedReply);
    // Pressed on the reviews, although the dossier and the notifications failed too: one button
    // has to reload all three.
    fireEvent.press(within(screen.getByTestId('reviews-failure')).getByText('Réessayer'));
    // Every "Réessayer" runs the same load: all of them wait for it.
    expect(await screen.findAllByText('Chargement…')).toHaveLength(3);
    await act(async () => answerKyc());

    expect(shownFailures()).toEqual([]);
    expect(screen.getByText('KYC : approved')).toBeTruthy();
    expect(screen.getByText('7 avis client')).toBeTruthy();
    expect(texts('profile-notifications')).toEqual([['Titre 1', 'Texte 1']]);
    // Asked once over both loads, since the first one never got a mechanic id.
    expect(http.sentTo('GET', '/mechanics/5/reviews')).toHaveLength(1);
  });

  test('a failed pull keeps what was shown, the lists under the offline line, until one succeeds', async () => {
    const { replies, routes } = switchable();
    await setUp(routes);

    // With the dossier down there is no id, so the reviews are not refreshed either and also get
    // the offline line, though their own route still works.
    replies.set(kycRoute, down);
    replies.set(notificationsRoute, 'unreachable');
    await pull();
    expect(shownFailures()).toEqual([]);
    expect(screen.getByText('KYC : approved')).toBeTruthy();
    expect(screen.getByText('7 avis client')).toBeTruthy();
    expect(texts('profile-reviews')).toHaveLength(1);
    expect(texts('profile-notifications')).toHaveLength(1);
    for (const list of ['profile-reviews', 'profile-notifications']) {
      expect(within(screen.getByTestId(list)).getByText(offlineLine)).toBeTruthy();
    }
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // The notifications come back alone: only the reviews, not asked again, stay marked.
    replies.set(notificationsRoute, {
      status: 200,
      data: { notifications: [notification(2), notification(1)] },
    });
    await pull();
    // The dossier still fails on this pull, so the reviews remain those of the first load.
    expect(
      within(screen.getByTestId('profile-reviews')).getByTestId('last-list-notice'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('profile-notifications')).queryByTestId('last-list-notice'),
    ).toBeNull();
    expect(texts('profile-notifications')).toHaveLength(2);

    // Once the dossier answers, the reviews are asked again and the last notice goes.
    replies.set(kycRoute, profileRoutes[kycRoute] as ScriptedReply);
    await pull();
    expect(screen.queryAllByTestId('last-list-notice')).toEqual([]);
  });
});

describe('logout', () => {
  test.each<[string, Record<string, string>, ScriptedReply, string[]]>([
    ['with a refresh token', storedSession, { status: 200 }, ['POST /auth/logout']],
    ['with the backend unreachable', storedSession, 'unreachable', ['POST /auth/logout']],
    ['with the backend refusing', storedSession, { status: 500 }, ['POST /auth/logout']],
    ['without a refresh token', { access_token: 'acc' }, { status: 200 }, []],
  ])(
    '%s: notifications stop, then the request, then the session ends',
    async (_c, stored, reply, sent) => {
      const { log, session, storage, http, numbers } = await setUp(
        { ...profileRoutes, 'POST /auth/logout': reply },
        stored,
      );
      await act(async () => fireEvent.press(screen.getByText('Se déconnecter')));
      // The deletions are the same whatever the server answered, and also when a key was never
      // stored: the last case holds only `access_token`, yet the whole list is logged.
      expect(log).toEqual(['notifications stop', ...sent, ...endOfSession]);
      if (sent.length > 0) {
        expect(http.sentTo('POST', '/auth/logout')[0].body).toEqual({ refresh_token: 'ref' });
      }
      expect(session.isAuthenticated).toBe(false);
      expect(storage.entries.size).toBe(0);
      // The payment number is asked of the `numbers` service as well, so a copy it kept beyond the
      // emptied storage would show.
      await expect(numbers.lastUsed('wave')).resolves.toBeNull();
    },
  );
});

describe('the ways out of a session', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'logout',
      async () =>
        act(async () => {
          // Both presses fall inside one `act`, so the second comes before the first has finished
          // its work.
          fireEvent.press(screen.getByText('Se déconnecter'));
          fireEvent.press(screen.getByText('Se déconnecter'));
        }),
    ],
    [
      'deletion',
      async () => {
        fireEvent.press(screen.getByTestId('delete-account'));
        await act(async () => fireEvent.press(await screen.findByText('Supprimer définitivement')));
        // A second tap on the page's button while the deletion is under way; it must not bring the
        // dialog back.
        fireEvent.press(screen.getByTestId('delete-account'));
      },
    ],
  ])(
    '%s waits for the notifications to stop before the session ends; a double tap runs it once',
    async (_case, start) => {
      const { log, session, notifications } = await setUp({
        ...profileRoutes,
        'POST /auth/logout': { status: 200 },
        'DELETE /me/mechanic-account': { status: 200 },
      });
      const stopped = deferred<void>();
      // Stands in for one call of the fake's own `stop`, so it has to write the log line itself
      // before it waits.
      notifications.stop.mockImplementationOnce(async () => {
        log.push('notifications stop');
        await stopped.promise;
      });
      await start();
      await act(async () => undefined);
      expect(session.isAuthenticated).toBe(true);
      // While the stop is pending there is neither a request nor a deletion. Ending the session
      // earlier would take away the tokens while notifications are still being stopped.
      expect(log).toEqual(['notifications stop']);
      expect(screen.queryByTestId('dialog')).toBeNull();

      await act(async () => stopped.resolve());
      expect(session.isAuthenticated).toBe(false);
      expect(notifications.stop).toHaveBeenCalledTimes(1);
      // One deletion of the access token means that the session was ended once, not once per tap.
      expect(log.filter((line) => line.startsWith('delete access'))).toHaveLength(1);
    },
  );
});

test.each<[string, string, string]>([
  ['Politique de confidentialité', 'legal-privacy', 'https://web.example/confidentialite/'],
  ['Conditions d’utilisation', 'legal-terms', 'https://web.example/conditions/'],
])('%s opens its page outside the app', async (title, testID, address) => {
  const { launcher } = await setUp();
  expect(within(screen.getByTestId(testID)).getByText(title)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  // The expected address starts with the `webBaseUrl` that `setUp` gives to the platform.
  expect(launcher.open).toHaveBeenCalledWith(address);
});

describe('account deletion', () => {
  const warning =
    'Vos informations personnelles seront effacées et vous ne pourrez plus vous connecter. L’historique des interventions et des forfaits est conservé de façon anonyme pour nos obligations comptables. Impossible tant qu’une intervention est en cours.';

  async function openDialog(routes: Routes = profileRoutes) {
    const services = await setUp(routes);
    fireEvent.press(screen.getByTestId('delete-account'));
    // Queries are limited to the dialog, so the same words on the page behind it do not count.
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getAllByText('Supprimer mon compte')).toHaveLength(1);
    expect(dialog.getByText(warning)).toBeTruthy();
    expect(dialog.getByText('Annuler')).toBeTruthy();
    return { ...services, dialog };
  }

  test.each<[string, () => Promise<void>]>([
    ['"Annuler"', () => act(async () => fireEvent.press(screen.getByText('Annuler')))],
    ['a tap beside the dialog', tapBesideDialog],
  ])('closed with %s sends nothing', async (_case, close) => {
    const { log, session } = await openDialog();
    await close();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Not even the notifications are stopped: nothing begins before the confirmation.
    expect(log).toEqual([]);
    expect(session.isAuthenticated).toBe(true);
  });

  test('confirmed: notifications stop, the account is deleted, then the session ends', async () => {
    const { log, session, storage } = await openDialog({
      ...profileRoutes,
      'DELETE /me/mechanic-account': { status: 200, data: { message: 'Supprimé' } },
    });
    await act(async () => fireEvent.press(screen.getByText('Supprimer définitivement')));
    // The request goes out while the session still exists, and its end follows only after the
    // reply. No logout request is sent on this path.
    expect(log).toEqual(['notifications stop', 'DELETE /me/mechanic-account', ...endOfSession]);
    expect(session.isAuthenticated).toBe(false);
    expect(storage.entries.size).toBe(0);
  });

  test('refused by the server: its message, the mechanic stays, notifications resume', async () => {
    const refusal = 'Impossible de supprimer votre compte tant qu’une intervention est en cours.';
    const { log, session } = await openDialog({
      ...profileRoutes,
      'DELETE /me/mechanic-account': { status: 409, data: { error: { message: refusal } } },
    });
    await act(async () => fireEvent.press(screen.getByText('Supprimer définitivement')));
    expect(screen.getByText(refusal)).toBeTruthy();
    // No deletion follows the refusal, and the notifications stopped beforehand are started again,
    // because the session goes on.
    expect(log).toEqual([
      'notifications stop',
      'DELETE /me/mechanic-account',
      'notifications start',
    ]);
    expect(session.isAuthenticated).toBe(true);
    expect(screen.getByText('Mon profil')).toBeTruthy();
  });
});

describe('profile texts over hostile numbers and texts', () => {
  // The largest finite double is about 1.8e308, so `JSON.parse` gives `Infinity` here: a reply in
  // valid JSON can carry a number that is not finite.
  const infinite = JSON.parse('1e309');

  test('numbers beyond the finite read as missing; long texts are cut', () => {
    // `1 << 20` is 1,048,576 characters; the expected texts keep the first 500 and add an
    // ellipsis, 501 in all.
    const texts = profileTexts(
      { mechanic: { experience_years: infinite, phone: '7'.repeat(1 << 20) } },
      { stats: { avg: infinite, total: infinite }, reviews: [{ rating: infinite }] },
      [{ title: 'T'.repeat(1 << 20), body: infinite }],
    );
    // Infinity falls back as an absent value would: 0 for the counts and the average, "-" for a
    // single rating, and an empty text for a body.
    expect(texts).toMatchObject({
      experience: '0 ans d’expérience',
      rating: '0/5',
      reviewCount: '0 avis client',
      phone: `${'7'.repeat(500)}…`,
      reviews: [{ rating: '-' }],
      notifications: [{ title: `${'T'.repeat(500)}…`, body: '' }],
    });
  });
});
