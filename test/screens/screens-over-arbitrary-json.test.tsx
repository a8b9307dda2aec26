import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ComponentType, ReactElement } from 'react';

import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import { AuthScreen } from '../../src/torva-mechanic/screens/auth-screen';
import { ForgotPasswordScreen } from '../../src/torva-mechanic/screens/forgot-password-screen';
import { appTabScreens } from '../../src/torva-mechanic/screens/home-shell';
import { MechanicChatScreen } from '../../src/torva-mechanic/screens/jobs/chat-screen';
import { JobDetailScreen } from '../../src/torva-mechanic/screens/jobs/job-detail-screen';
import { FakeNotificationService } from '../support/fake-account';
import { FakeTracker } from '../support/fake-missions';
import { renderWithServices } from '../support/render';
import { accountServices, type Script } from '../support/scripted-http';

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
const pages: [string, () => ReactElement][] = [
  ['auth', () => <AuthScreen />],
  ['forgot password', () => <ForgotPasswordScreen initialPhone="+221770000001" />],
  ['job detail', () => <JobDetailScreen bookingId={7} />],
  ['chat', () => <MechanicChatScreen conversationId={3} selfId={5} />],
];
const screens = [...tabs, ...pages];

/** Answers each request with JSON drawn at random: a success, a refusal or no answer at all. */
function arbitraryBackend(seed: number): Script {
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
  return () => answers[next++ % answers.length];
}

async function settle() {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

function renderScreen(ui: ReactElement, script: Script) {
  const services = accountServices();
  services.http.script = script;
  const scope = [
    ...services.entries,
    { type: InterventionTracker, value: new FakeTracker() as unknown as InterventionTracker },
    new FakeNotificationService().entry(),
  ];
  return { view: renderWithServices(ui, scope), http: services.http };
}

const titles = new Set([
  'TORVA Mécanicien',
  'Missions TORVA',
  'Vérification KYC',
  'Mon forfait TORVA',
  'Mon profil',
]);

/** Every text drawn, as the mechanic reads it. */
function shownTexts(): string[] {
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
      const readable = texts.filter((text) => !titles.has(text) && /\p{L}{3,}/u.test(text));
      const bubbles = screen.queryAllByTestId(/^(own|client)-bubble$/);
      expect(readable.length + bubbles.length).toBeGreaterThan(0);
      // No JavaScript leaking through as text.
      expect(texts.join('\n')).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b/);
      view.unmount();
    }
  });

  test('a failed load shows a French text, not an empty page', async () => {
    const services = renderScreen(build(), () => ({
      status: 500,
      data: { error: { message: 'Service indisponible pour le moment.' } },
    }));
    await settle();
    const texts = screen.queryAllByText(/\p{L}{3,}/u).map((node) => String(node.props.children));
    expect(texts.length).toBeGreaterThan(0);
    if (services.http.sent.length === 0) return;
    expect(texts.join('\n')).toMatch(/Service indisponible pour le moment\.|impossible/);
  });
});
