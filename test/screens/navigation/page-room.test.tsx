/*
 * Measures the bottom padding that a page keeps so that a floating banner or message does not
 * cover its last row. Heights come from two sides: a test sets the banner's on a `BannerSpace`
 * shared through a scope, and the message bar's through a hand-fired layout event. `Rows` supplies
 * the page and the message button, and `roomUnder` reads the resulting padding. The loaded row
 * must be on screen before the message button can be pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BannerSpace, BannerSpaceScope } from '../../../src/app-update/banner-space';
import { ApiClient } from '../../../src/torva-mechanic/core/api-client';
import { TorvaMechanicApi } from '../../../src/torva-mechanic/core/torva-mechanic-api';
import { useMessageBar } from '../../../src/torva-mechanic/screens/widgets/message-bar';
import { useRemote } from '../../../src/torva-mechanic/screens/kit/remote-data';
import { RemotePage } from '../../../src/torva-mechanic/screens/kit/remote-page';
import { HomeShellView } from '../../../src/torva-mechanic/screens/home-shell';
import type { ServiceEntry } from '../../../src/torva-mechanic/service-scope';
import { quietClient } from '../../support/fake-missions';
import { renderWithServices } from '../../support/render';
import { accountServices } from '../../support/scripted-http';

function services(): ServiceEntry[] {
  return [
    { type: ApiClient, value: quietClient() },
    { type: TorvaMechanicApi, value: {} as TorvaMechanicApi },
  ];
}

/** A page of loaded rows, with a button that shows a message, and maybe a field under it. */
function Rows(props: { below?: boolean; testIdPrefix?: string }) {
  // Resolves without any request, so the page passes from loading to loaded on its own.
  const data = useRemote(async () => 'rangée');
  const bar = useMessageBar();
  return (
    <RemotePage
      data={data}
      below={props.below ? <Text>champ du message</Text> : undefined}
      testIdPrefix={props.testIdPrefix ?? 'rows'}
    >
      {(value) => (
        <>
          <Text>{value}</Text>
          <Button onPress={() => bar.show('Document KYC téléversé.')}>Message</Button>
        </>
      )}
    </RemotePage>
  );
}

/**
 * The list's padding may be spread over nested styles, so they are flattened before the bottom
 * value is read.
 */
const roomUnder = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom;

/** Shows a message whose bar measures `height`. */
async function showMessage(height: number) {
  await act(async () => fireEvent.press(screen.getByText('Message')));
  // Nothing is really laid out under test, so the bar's height has to be reported by hand; the
  // expected rooms below are computed from it.
  fireEvent(screen.getByTestId('message-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 374, height } },
  });
}

function withBanner(space: BannerSpace) {
  return (pages: ReactElement) => <BannerSpaceScope space={space}>{pages}</BannerSpaceScope>;
}

// The list's own padding is 16; the message bar has a margin of 8 above and below it.
test.each<[string, { banner: number; message: number | null }, number]>([
  ['nothing floats', { banner: 0, message: null }, 16],
  ['a message shows', { banner: 0, message: 48 }, 16 + 8 + 48 + 8],
  ['the banner shows', { banner: 210, message: null }, 16 + 210],
  ['both, the banner higher', { banner: 210, message: 48 }, 16 + 210],
  ['both, the message higher', { banner: 40, message: 48 }, 16 + 64],
])('a page leaves room under its last row when %s', async (_case, floating, room) => {
  // A new space for each case, so no banner height carries over from the one before.
  const space = new BannerSpace();
  renderWithServices(<Rows />, services(), withBanner(space));
  await screen.findByText('rangée');
  act(() => space.set(floating.banner));
  if (floating.message !== null) await showMessage(floating.message);

  // The larger of the two counts, not their sum. A message of 48 takes 8 + 48 + 8 = 64: under a
  // banner of 210 the room is 16 + 210 = 226, and over one of 40 it is 16 + 64 = 80.
  expect(roomUnder('rows-list')).toBe(room);
});

test('the room goes once the message has had its time', async () => {
  // Faked before the message is shown, so that the timer which hides it can be advanced by hand.
  jest.useFakeTimers();
  try {
    renderWithServices(<Rows />, services());
    await screen.findByText('rangée');
    await showMessage(48);
    expect(roomUnder('rows-list')).toBe(80);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(roomUnder('rows-list')).toBe(16);
  } finally {
    // In `finally`, so that a failed expectation does not leave later tests on a fake clock.
    jest.useRealTimers();
  }
});

test('a page with a field under its list lifts the field, not the list', async () => {
  renderWithServices(<Rows below />, services());
  await screen.findByText('rangée');
  await showMessage(48);
  // The list keeps just its own 16, while the field takes the message's 64; adding the room to
  // both would lift the page twice.
  expect(roomUnder('rows-list')).toBe(16);
  expect(StyleSheet.flatten(screen.getByTestId('rows-below').props.style).paddingBottom).toBe(64);
});

test('a tab, which ends above the navigation bar, leaves that much less room', async () => {
  const account = accountServices();
  account.http.routes({ 'GET /diagnostic-catalog': { status: 200, data: { faults: [] } } });
  const space = new BannerSpace();
  const Empty = () => <View />;
  renderWithServices(
    <HomeShellView
      screens={{
        dashboard: () => <Rows testIdPrefix="tab" />,
        jobs: Empty,
        kyc: Empty,
        plan: Empty,
        profile: Empty,
      }}
    />,
    account.entries,
    withBanner(space),
  );
  await screen.findByText('rangée');
  // The tab bar's height also has to be reported by hand, as it is what gets subtracted from the
  // banner's room.
  fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  // A banner 120 high floating 88 above the bottom edge, over the bar.
  act(() => space.set(88 + 120));
  // The banner's top is 208 above the screen's edge, but the list already ends 80 above it, so 128
  // are left to clear: 16 + 128 = 144.
  expect(roomUnder('tab-list')).toBe(16 + 88 + 120 - 80);
  // The message floats on the bar.
  act(() => space.set(0));
  await showMessage(48);
  // The bar's 80 is not subtracted here, because the message is placed above the tab bar and
  // covers the list by its full 64.
  expect(roomUnder('tab-list')).toBe(16 + 8 + 48 + 8);
});
