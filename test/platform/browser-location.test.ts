/*
 * Runs the browser location adapter against a fake `navigator` and checks permissions, the
 * position stream and the single position. The browser's watch has no settings for interval or
 * distance, so the adapter has to thin out the positions itself, and the test feeds it fixes to
 * show which ones get through. Fields that the browser leaves empty must come out as numbers.
 */
import { deviceLocation, positionUnavailableText } from '../../src/platform/location.web';
import { interventionTrackingSettings } from '../../src/torva-mechanic/core/tracking-settings';

type Watcher = (position: GeolocationPosition) => void;

/** A browser geolocation whose positions and permission the test gives. */
function fakeBrowser(permission: PermissionState) {
  // Holds the callback of the latest watch; until one is opened, `at` does nothing.
  let watcher: Watcher | null = null;
  const cleared: number[] = [];
  const geolocation = {
    watchPosition: (success: Watcher) => {
      watcher = success;
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
    // Asking for a position is how a browser shows its permission prompt; this one answers with a
    // refusal, code 1.
    getCurrentPosition: (
      _success: Watcher,
      failure: (error: { code: number; PERMISSION_DENIED: number; message: string }) => void,
    ) => failure({ code: 1, PERMISSION_DENIED: 1, message: 'refusée' }),
  };
  // Must stay configurable, since later tests define `navigator` again on the same global.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state: permission }) } },
  });
  const at = (latitude: number, longitude: number) =>
    watcher?.({
      coords: { latitude, longitude, accuracy: 5, heading: Number.NaN, speed: null },
      timestamp: Date.now(),
    } as unknown as GeolocationPosition);
  return { at, cleared };
}

afterEach(() => jest.useRealTimers());

describe('browser location', () => {
  // `prompt` means the user can still be asked, so it maps to the softer `denied`; a browser
  // `denied` can't be asked again.
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a %s permission reads as %s', async (state, permission) => {
    fakeBrowser(state);
    await expect(deviceLocation.checkPermission()).resolves.toBe(permission);
  });

  test('a refused request reads as refused for good', async () => {
    fakeBrowser('prompt');
    await expect(deviceLocation.requestPermission()).resolves.toBe('deniedForever');
  });

  test('positions come at most every 10 seconds and after at least 20 metres', async () => {
    // Faked before the stream opens, so that `Date.now()` in the fixes and the adapter's timing
    // follow the same clock.
    jest.useFakeTimers();
    const browser = fakeBrowser('granted');
    const latitudes: number[] = [];
    const stream = await deviceLocation.openPositionStream(
      interventionTrackingSettings('#1'),
      (position) => latitudes.push(position.latitude),
      () => undefined,
    );
    // A degree of latitude is about 111,195 metres, so moving along latitude alone gives simple
    // distances.
    const metre = 1 / 111_195; // one metre of latitude, in degrees

    browser.at(5, -4);
    jest.advanceTimersByTime(3_000);
    // At 3 s this fix is 100 m away but too early. At 13 s the next is 10 m from the first one and
    // is dropped, then 30 m passes at the same instant. Distance is counted from the last
    // delivered fix: measured from the skipped one, 10 m would have been 90 m away and got
    // through.
    browser.at(5 + 100 * metre, -4); // far enough, too soon
    jest.advanceTimersByTime(10_000);
    browser.at(5 + 10 * metre, -4); // late enough, too close
    browser.at(5 + 30 * metre, -4);
    await stream.cancel();

    expect(latitudes).toEqual([5, 5 + 30 * metre]);
    // Cancelling must hand back the id that `watchPosition` returned, or the browser would go on
    // locating.
    expect(browser.cleared).toEqual([7]);
  });

  test.each([
    ['a fix', { coords: { latitude: 5.3, longitude: -4, accuracy: 12 } }, null],
    ['no fix', null, positionUnavailableText],
  ])('the current position with %s, at high accuracy', async (_case, fix, failure) => {
    const asked: PositionOptions[] = [];
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: {
          getCurrentPosition: (
            success: (position: unknown) => void,
            fail: (error: { code: number; message: string }) => void,
            options: PositionOptions,
          ) => {
            asked.push(options);
            if (fix) success(fix);
            else fail({ code: 2, message: 'Position unavailable' });
          },
        },
      },
    });
    const position = deviceLocation.currentPosition();
    // The fix carries no heading or speed, and both are expected as 0. Without a fix, the
    // browser's English message gives way to the adapter's own text.
    if (failure) await expect(position).rejects.toThrow(failure);
    else
      await expect(position).resolves.toEqual({
        latitude: 5.3,
        longitude: -4,
        accuracy: 12,
        heading: 0,
        speed: 0,
      });
    expect(asked).toEqual([{ enableHighAccuracy: true }]);
  });
});
