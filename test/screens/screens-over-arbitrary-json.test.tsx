/*
 * Renders the app's tabs and pages over a scripted backend and checks what is drawn whatever JSON
 * comes back. Three suites run over the same table of screens: random answers, a failure on every
 * request, and records filled with 1 MiB texts. Each installs a script, renders, waits for the
 * loads to settle and then reads the drawn texts. The last two leave out the two screens that load
 * nothing when shown, since a failing or oversized answer would never reach them.
 */
import { act, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ComponentType, ReactElement } from 'react';

import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import { AuthScreen } from '../../src/torva-mechanic/screens/auth-screen';
import { ForgotPasswordScreen } from '../../src/torva-mechanic/screens/forgot-password-screen';
import { appTabScreens } from '../../src/torva-mechanic/screens/home-shell';
import { busyLabel } from '../../src/torva-mechanic/screens/widgets/busy-button';
import { MechanicChatScreen } from '../../src/torva-mechanic/screens/missions/chat-screen';
import { JobDetailScreen } from '../../src/torva-mechanic/screens/missions/job-detail-screen';
import { FakeNotificationService } from '../support/fake-account';
import { FakeTracker } from '../support/fake-missions';
import { renderWithServices } from '../support/render';
import { accountServices, type Script } from '../support/scripted-http';

// Jest hoists this call above the imports, so the screens already receive the library's own mock
// when they are loaded. It supplies fixed insets where no native side exists to measure them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every tab screen of the home shell (whatever screens it holds), and the pages opened over it.
type TabScreen = ComponentType<{ onOpenMissions(): void }>;
const tabs = Object.entries(appTabScreens as unknown as Record<string, TabScreen>).map(
  ([name, Screen]): [string, () => ReactElement] => [
    `tab ${name}`,
    () => <Screen onOpenMissions={() => undefined} />,
  ],
);
/**
 * Each entry holds a function rather than an element, so every seed renders a newly built one. The
 * ids are fixed: booking 7 and user 5 come back in the hostile records below.
 */
const pages: [string, () => ReactElement][] = [
  ['auth', () => <AuthScreen />],
  ['forgot password', () => <ForgotPasswordScreen initialPhone="+221770000001" />],
  ['job detail', () => <JobDetailScreen bookingId={7} />],
  ['chat', () => <MechanicChatScreen conversationId={3} selfId={5} />],
];
const screens = [...tabs, ...pages];
// The screens that load from the backend as soon as they are shown.
const loadingScreens = screens.filter(([name]) => name !== 'auth' && name !== 'forgot password');

/** Answers each request with JSON drawn at random: a success, a refusal or no answer at all. */
function arbitraryBackend(seed: number): Script {
  // A given seed yields the same 64 answers on each run, so a failing seed can be replayed alone.
  // The second kind of answer uses list keys the screens know, because purely random JSON would
  // hardly ever reach the code that draws rows.
  const answers = fc.sample(
    fc.oneof(
      fc.record({ status: fc.constant(200), data: fc.jsonValue({ maxDepth: 4 }) }),
      fc.record({
        status: fc.constant(200),
        data: fc.dictionary(
          fc.constantFrom('bookings', 'offers', 'messages', 'plans', 'invoices', 'documents'),
          fc.array(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 }),
        ),
      }),
      fc.record({
        status: fc.constantFrom(400, 401, 404, 422, 500),
        data: fc.jsonValue({ maxDepth: 3 }),
      }),
      fc.constant('unreachable' as const),
    ),
    { numRuns: 64, seed },
  );
  let next = 0;
  // Answers are handed out in request order and wrap around: the 65th request (next = 64) gets
  // answers[0] again. The counter belongs to one script, so each backend starts from its first
  // answer.
  return () => answers[next++ % answers.length];
}

async function settle() {
  // One wait is not enough when an answer causes a render that sends a further request. Four
  // rounds of 10 ms, each in its own act, let such chains go on; a longer chain needs more rounds.
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

function renderScreen(ui: ReactElement, script: Script) {
  const services = accountServices();
  // Set before the render, because the screens send their first requests as soon as they mount.
  services.http.script = script;
  const scope = [
    ...services.entries,
    { type: InterventionTracker, value: new FakeTracker() as unknown as InterventionTracker },
    new FakeNotificationService().entry(),
  ];
  return { view: renderWithServices(ui, scope), http: services.http };
}

/**
 * These headings do not depend on the answer. Counting them as content would let an otherwise
 * blank page pass, so a new fixed title has to be added here.
 */
const titles = new Set([
  'TORVA Mécanicien',
  'Missions TORVA',
  'Vérification KYC',
  'Mon forfait TORVA',
  'Mon profil',
]);

/** Every text drawn, as the mechanic reads it. */
function shownTexts(): string[] {
  // Interpolated text arrives as an array of pieces, and String() would put commas between them,
  // so they are joined. An element nested among the pieces turns into "[object Object]", which the
  // leak check below rejects.
  return screen.queryAllByText(/./).map((node) => {
    const children: unknown = node.props.children;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

describe.each(screens)('%s', (_name, build) => {
  test('over 25 backends answering arbitrary JSON, shows readable French, never a blank page', async () => {
    for (let seed = 1; seed <= 25; seed += 1) {
      const { view } = renderScreen(build(), arbitraryBackend(seed));
      await settle();
      const texts = shownTexts();
      // Beyond its title: its content, or its failure piece (a chat may hold only bubbles of
      // what the client typed).
      // Settled: no page is still on its first load, whose progress would read as content.
      expect(screen.queryAllByTestId(/-loading$/)).toEqual([]);
      // Three letters in a row are required, accented ones included, so a lone "5 %" or a dash
      // does not pass for content.
      const readable = texts.filter(
        (text) => !titles.has(text) && text !== busyLabel && /\p{L}{3,}/u.test(text),
      );
      const bubbles = screen.queryAllByTestId(/^(own|client)-bubble$/);
      expect(readable.length + bubbles.length).toBeGreaterThan(0);
      // No JavaScript leaking through as text.
      expect(texts.join('\n')).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b/);
      // Taken down before the next seed, so the old tree's late answers do not run beside the new
      // one.
      view.unmount();
    }
  });
});

describe.each(loadingScreens)('%s, its load failing', (_name, build) => {
  test('the page itself says so in French, beyond the message bar', async () => {
    renderScreen(build(), () => ({
      status: 500,
      data: { error: { message: 'Service indisponible pour le moment.' } },
    }));
    await settle();
    const bar = screen.queryByTestId('message-bar');
    // The set holds the nodes themselves, not their texts: a sentence shown both in the bar and on
    // the page still counts for the page. Both queries must read the same render for this identity
    // test to work.
    const inBar = new Set(bar === null ? [] : within(bar).queryAllByText(/./));
    const onPage = screen
      .queryAllByText(/./)
      .filter((node) => !inBar.has(node))
      .map((node) => String(node.props.children));
    // Either the server's own sentence or a French one containing "impossible" is accepted, as a
    // page may word its failure itself.
    expect(onPage.join('\n')).toMatch(/Service indisponible pour le moment\.|impossible/);
  });
});

// Every text key the screens read, 1 MiB long and without a blank to break it at.
const huge = 'x'.repeat(1 << 20);
/**
 * Fields that normally hold numbers, such as distance_km or rating, are listed too, so number
 * formatting also meets a text of 1,048,576 characters.
 */
const textKeys = [
  'title',
  'body',
  'name',
  'label',
  'description',
  'plan_name',
  'category_name',
  'fault_code',
  'breakdown_type',
  'status',
  'client_first_name',
  'client_last_name',
  'vehicle_brand',
  'vehicle_model',
  'vehicle_plate',
  'text',
  'comment',
  'first_name',
  'last_name',
  'phone',
  'kyc_status',
  'kyc_rejection_reason',
  'original_name',
  'document_type',
  'workshop_address',
  'professional_references',
  'duration_days',
  'distance_km',
  'lead_fee_percent',
  'rating',
  'avg',
  'total',
  'experience_years',
  'code',
  'message',
];
/**
 * The ids stay small whole numbers so that the records remain usable and get as far as being
 * drawn. Sender 5 equals the chat's selfId.
 */
const hostileRecord = {
  ...Object.fromEntries(textKeys.map((key) => [key, huge])),
  id: 7,
  booking_id: 7,
  mechanic_id: 5,
  sender_id: 5,
  lead_fee_enabled: true,
  access_required: true,
  is_read: 0,
};
/**
 * One body answers every endpoint, so it holds the record at the top, under the object keys and in
 * every list. Each list has two entries: one with a real "pending" status for views that filter on
 * it, one whose status is itself huge.
 */
const hostileBody = {
  ...hostileRecord,
  active: hostileRecord,
  mechanic: hostileRecord,
  stats: hostileRecord,
  ...Object.fromEntries(
    [
      'bookings',
      'offers',
      'messages',
      'plans',
      'invoices',
      'history',
      'documents',
      'reviews',
      'notifications',
      'conversations',
      'categories',
      'faults',
      'providers',
    ].map((key) => [key, [{ ...hostileRecord, status: 'pending' }, hostileRecord]]),
  ),
};

interface DrawnNode {
  type: string;
  children: Drawn[] | null;
}
type Drawn = DrawnNode | DrawnNode[] | string | null;

/** The text of every drawn Text element, as one string each. */
function drawnTexts(node: Drawn): string[] {
  // A bare string is skipped here because the Text element holding it already counts it in `own`.
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  const children: Drawn[] = node.children ?? [];
  const own = children.filter((child) => typeof child === 'string').join('');
  const inner = children.flatMap(drawnTexts);
  // A Text nested in another is returned as a separate entry, so the length bound below applies to
  // each element's own characters.
  return node.type === 'Text' && own !== '' ? [own, ...inner] : inner;
}

describe.each(loadingScreens)('%s over 1 MiB server texts', (_name, build) => {
  test('draws each server text cut, so no line gets anywhere near their length', async () => {
    const { view } = renderScreen(build(), () => ({ status: 200, data: hostileBody }));
    await settle();
    const texts = drawnTexts(view.toJSON() as Drawn);
    // Server texts are drawn, each cut to its first 500 characters and "…".
    expect(texts.some((text) => text.includes(`${'x'.repeat(500)}…`))).toBe(true);
    // The line break keeps two neighbouring cut texts from forming one longer run of x. As for the
    // bound after it, three cut texts in a line make 1503 characters and fit, while four make 2004
    // and fail.
    expect(texts.join('\n')).not.toMatch(/x{501}/);
    // A line joins at most a few server texts of 501 characters each.
    expect(Math.max(...texts.map((text) => text.length))).toBeLessThan(2000);
    view.unmount();
  });
});
