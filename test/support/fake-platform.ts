/*
 * Wraps a full set of screen facilities in one service entry, building new fakes at each call so
 * that calls recorded in one test do not show in another.
 */
import {
  ScreenPlatform,
  type ScreenFacilities,
} from '../../src/torva-mechanic/screens/kit/screen-platform';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakePicker } from './fake-account';
import { FakeLocation } from './fake-location';
import { fakeLauncher } from './fake-missions';

/** The screens' facilities: fakes, but for those the test gives. */
export function screenPlatform(given: Partial<ScreenFacilities> = {}): ServiceEntry {
  // The defaults are not handed back, so a test that queues files or checks launches must create
  // that fake and pass it in `given`.
  return {
    type: ScreenPlatform,
    value: new ScreenPlatform({
      launcher: fakeLauncher(),
      location: new FakeLocation(),
      picker: new FakePicker(),
      attention: { signal: () => undefined },
      webBaseUrl: 'https://web.example',
      openStreetMapHost: 'https://osm.example',
      UpdateTile: () => null,
      ...given,
    }),
  };
}
