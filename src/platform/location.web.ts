/*
 * Answers permission, single-position and stream requests from the browser's geolocation API.
 * Fixes pass through positionOf, so callers get the shared Position shape. Nothing is kept at
 * module level: each open stream holds its own watch id and last delivered position in its
 * closure. When geolocation() throws, the caller sees a rejected promise.
 */
import {
  positionOf,
  positionUnavailableText,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionStreamSettings,
  type PositionSubscription,
} from './location-service';

export * from './location-service';

// The browser shows no foreground notification; it only shares while the page is open.

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('La géolocalisation n’est pas disponible dans ce navigateur.');
  }
  return navigator.geolocation;
}

async function checkPermission(): Promise<LocationPermission> {
  // Without the Permissions API the state is unknown; "denied" leaves asking possible.
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  // A browser does not ask again once the user has refused.
  return status.state === 'denied' ? 'deniedForever' : 'denied';
}

function requestPermission(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    // Asking for a position is what brings up the browser's prompt. Failing to find one still
    // resolves to "granted", since only a refusal carries PERMISSION_DENIED.
    geolocation().getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
    );
  });
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (position) => resolve(positionOf(position.coords)),
      // The browser's own text is English and technical.
      () => reject(new Error(positionUnavailableText)),
      { enableHighAccuracy: true },
    );
  });
}

const earthRadiusMetres = 6_371_000;

/**
 * Haversine distance over a sphere. For two points 1 degree of latitude apart on one meridian, h
 * is sin²(0.5°) and the result about 111,195 m.
 */
function metresBetween(a: Position, b: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.sqrt(h));
}

/** The browser has no interval or distance filter: both are applied here. */
async function openPositionStream(
  settings: PositionStreamSettings,
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void,
): Promise<PositionSubscription> {
  let last: { position: Position; at: number } | null = null;
  const watchId = geolocation().watchPosition(
    (raw) => {
      const position = positionOf(raw.coords);
      const now = Date.now();
      // Both limits count from the last delivered position. With 5,000 ms and 20 m, a fix 6 s
      // later but 12 m away is dropped and last stays put, so slow movement adds up until it
      // reaches 20 m.
      if (
        last !== null &&
        (now - last.at < settings.intervalMs ||
          metresBetween(last.position, position) < settings.distanceFilterMetres)
      ) {
        return;
      }
      last = { position, at: now };
      onPosition(position);
    },
    (error) => onError(new Error(error.message)),
    { enableHighAccuracy: settings.accuracy === 'high' },
  );
  return {
    cancel: async () => geolocation().clearWatch(watchId),
  };
}

export const deviceLocation: LocationService = {
  checkPermission,
  requestPermission,
  currentPosition,
  openPositionStream,
};
