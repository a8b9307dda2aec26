/*
 * Tests the phone's location adapter with Expo's location and task modules mocked. Positions do
 * not come back from the start call: the system hands them to a task registered at load, which
 * passes them on to the open stream. The tests therefore play the system by calling that task's
 * function directly. Streams share a single named task, so much here is about which stream owns it
 * when one is replaced, cancelled or fails to start.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  deviceLocation,
  deviceTaskOptions,
  permissionOf,
  positionUnavailableText,
  positionTaskName,
  type Position,
} from '../../src/platform/location';
import { interventionTrackingSettings } from '../../src/torva-mechanic/core/tracking-settings';

// Jest lifts the mocks above the imports, so the adapter registers its task with this `defineTask`
// and the call can be read afterwards.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  LocationAccuracy: { High: 4, Highest: 5 },
  getCurrentPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn().mockResolvedValue(undefined),
  stopLocationUpdatesAsync: jest.fn().mockResolvedValue(undefined),
  hasStartedLocationUpdatesAsync: jest.fn().mockResolvedValue(true),
}));

// The module defines its task when it loads; no delivery could reach it otherwise.
const taskExecutor = (TaskManager.defineTask as jest.Mock).mock.calls[0][1] as (body: {
  /**
   * A delivery carries either data or an error, hence both are optional.
   */
  data?: unknown;
  error?: { message: string } | null;
}) => Promise<void>;

/**
 * Accuracy is null and heading is NaN on purpose: both are values a device may report and both
 * must come out as 0.
 */
const location = (latitude: number, speed: number | null) => ({
  coords: { latitude, longitude: -4, accuracy: null, heading: Number.NaN, speed, altitude: null },
  timestamp: 0,
});

describe('device location adapter', () => {
  // This also wipes the record of the `defineTask` call, which is why the task function is picked
  // up above, before a test runs. The resolved values of the mocks survive.
  beforeEach(() => jest.clearAllMocks());

  test('the tracking settings become a foreground-service task with the notification texts', () => {
    expect(deviceTaskOptions(interventionTrackingSettings('#42'))).toEqual({
      accuracy: Location.LocationAccuracy.High,
      distanceInterval: 20,
      timeInterval: 10_000,
      foregroundService: {
        notificationTitle: 'Intervention #42 en cours',
        notificationBody:
          'TORVA partage votre position avec le client jusqu’à la fin de l’intervention.',
        killServiceOnDestroy: true,
      },
    });
  });

  // `canAskAgain` matters only for a refusal: it separates one that can still be changed by asking
  // from one that can't.
  test.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('permission %j reads as %s', (response, expected) => {
    expect(permissionOf(response as Location.LocationPermissionResponse)).toBe(expected);
  });

  test('task deliveries reach the open stream, missing or NaN values read as 0, errors go to onError', async () => {
    const positions: Position[] = [];
    const errors: unknown[] = [];
    await deviceLocation.openPositionStream(
      interventionTrackingSettings('#1'),
      (position) => positions.push(position),
      (error) => errors.push(error),
    );
    // One delivery may hold several fixes; each becomes a position of its own, in order.
    await taskExecutor({ data: { locations: [location(5.1, 3), location(5.2, null)] } });
    await taskExecutor({ error: { message: 'gps off' } });

    expect(positions).toEqual([
      { latitude: 5.1, longitude: -4, accuracy: 0, heading: 0, speed: 3 },
      { latitude: 5.2, longitude: -4, accuracy: 0, heading: 0, speed: 0 },
    ]);
    // The task receives a plain object with a message, and the stream's owner gets a real `Error`
    // built from it.
    expect(errors).toEqual([new Error('gps off')]);
  });

  test('cancelling an old subscription leaves the stream opened after it running', async () => {
    const positions: number[] = [];
    const first = await deviceLocation.openPositionStream(
      interventionTrackingSettings('#1'),
      () => positions.push(1),
      () => undefined,
    );
    const second = await deviceLocation.openPositionStream(
      interventionTrackingSettings('#2'),
      () => positions.push(2),
      () => undefined,
    );
    // The second stream has taken over the shared task by now. Stopping the updates here would cut
    // it off, so the old handle must notice that it is no longer the current one.
    await first.cancel();
    await taskExecutor({ data: { locations: [location(5, 0)] } });
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(positions).toEqual([2]);

    await second.cancel();
    // A fix may still arrive after the stop; with no open stream it has to be dropped.
    await taskExecutor({ data: { locations: [location(5, 0)] } });
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(positionTaskName);
    expect(positions).toEqual([2]);
  });

  test('a stream that fails to start delivers nothing', async () => {
    // Rejects a single start, after which the mock goes back to succeeding.
    (Location.startLocationUpdatesAsync as jest.Mock).mockRejectedValueOnce(new Error('no fgs'));
    const positions: Position[] = [];
    await expect(
      deviceLocation.openPositionStream(
        interventionTrackingSettings('#3'),
        (position) => positions.push(position),
        () => undefined,
      ),
    ).rejects.toThrow('no fgs');
    // The failed stream must not stay registered, or this delivery would reach a caller who was
    // told that the start failed.
    await taskExecutor({ data: { locations: [location(5, 0)] } });

    expect(positions).toEqual([]);
  });

  test('the current position is asked at the best accuracy; a failure reads in French', async () => {
    const current = Location.getCurrentPositionAsync as jest.Mock;
    current.mockResolvedValueOnce(location(5.3, 2));
    await expect(deviceLocation.currentPosition()).resolves.toEqual({
      latitude: 5.3,
      longitude: -4,
      accuracy: 0,
      heading: 0,
      speed: 2,
    });
    // A single position asks for `Highest`, while the tracking task makes do with `High`.
    expect(current).toHaveBeenCalledWith({ accuracy: Location.LocationAccuracy.Highest });

    // The platform's English message must not reach the user, so the adapter rejects with its own
    // text instead.
    current.mockRejectedValueOnce(new Error('Current location is unavailable.'));
    await expect(deviceLocation.currentPosition()).rejects.toThrow(positionUnavailableText);
  });
});
