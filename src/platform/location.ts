import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  positionOf,
  positionUnavailableText,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionStreamSettings,
} from './location-service';

export * from './location-service';

export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * The settings expo-location can carry. It cannot express, and so leaves to its own
 * behaviour: the forced platform location manager (it always uses the fused provider), the
 * altitude above mean sea level (not offered; unused anyway), the notification channel name
 * (it names the channel after the app), the notification icon (it takes a "notification_icon"
 * drawable if the build has one, else the launcher icon), the ongoing flag (the foreground
 * service's own notification), the Wi-Fi lock (it takes none, which matches "off") and the
 * wake lock (it takes none).
 */
export function deviceTaskOptions(settings: PositionStreamSettings): Location.LocationTaskOptions {
  return {
    accuracy: Location.LocationAccuracy.High,
    distanceInterval: settings.distanceFilterMetres,
    timeInterval: settings.intervalMs,
    foregroundService: {
      notificationTitle: settings.notification.title,
      notificationBody: settings.notification.text,
      // Nothing would send the positions of a service left behind by a killed app.
      killServiceOnDestroy: true,
    },
  };
}

export const positionTaskName = 'torva-intervention-position';

interface StreamListener {
  onPosition(position: Position): void;
  onError(error: unknown): void;
}

// The task runs outside any component, so the open stream's listener is held here.
let listener: StreamListener | null = null;

interface PositionTaskData {
  locations?: Location.LocationObject[];
}

// The task must be defined when the bundle loads, before the platform delivers to it.
TaskManager.defineTask<PositionTaskData>(positionTaskName, async ({ data, error }) => {
  if (error) {
    listener?.onError(new Error(error.message));
    return;
  }
  for (const location of data?.locations ?? []) listener?.onPosition(positionOf(location.coords));
});

export const deviceLocation: LocationService = {
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    let location: Location.LocationObject;
    try {
      location = await Location.getCurrentPositionAsync({
        accuracy: Location.LocationAccuracy.Highest,
      });
    } catch {
      // The platform's own text is English and technical.
      throw new Error(positionUnavailableText);
    }
    return positionOf(location.coords);
  },
  openPositionStream: async (settings, onPosition, onError) => {
    const own: StreamListener = { onPosition, onError };
    listener = own;
    try {
      await Location.startLocationUpdatesAsync(positionTaskName, deviceTaskOptions(settings));
    } catch (error) {
      if (listener === own) listener = null;
      throw error;
    }
    return {
      cancel: async () => {
        // A stream opened since then owns the task now.
        if (listener !== own) return;
        listener = null;
        if (await Location.hasStartedLocationUpdatesAsync(positionTaskName)) {
          await Location.stopLocationUpdatesAsync(positionTaskName);
        }
      },
    };
  },
};
