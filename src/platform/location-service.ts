/** "denied" may still be asked again; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres; 0 when the platform gives none. */
  accuracy: number;
  /** Degrees; 0 when the platform gives none. */
  heading: number;
  /** Metres per second; 0 when the platform gives none. */
  speed: number;
}

export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  icon: { name: string; type: string };
  /** Cannot be swiped away. */
  ongoing: boolean;
}

/** What the app asks of a position stream shared under an Android foreground service. */
export interface PositionStreamSettings {
  accuracy: 'high';
  /** A new position only after at least this movement. */
  distanceFilterMetres: number;
  /** Time between position updates. */
  intervalMs: number;
  /** The platform's own location manager rather than a fused provider. */
  forceLocationManager: boolean;
  altitudeAboveMeanSeaLevel: boolean;
  notification: ForegroundNotification;
  wifiLock: boolean;
  wakeLock: boolean;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** Why no position could be had (location turned off, no fix): the text the mechanic reads. */
export const positionUnavailableText =
  'Position introuvable : vérifiez que la localisation de l’appareil est activée.';

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position at the best accuracy offered, with no time limit; fails with
   * `positionUnavailableText` when the platform gives none.
   */
  currentPosition(): Promise<Position>;
  /** Starts delivering positions; errors of the stream do not end it. */
  openPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
}

/**
 * The coordinates of a position as location services give them; missing values read as 0, as
 * does a browser's heading of NaN while standing still.
 */
export function positionOf(coords: {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrZero(coords.accuracy),
    heading: finiteOrZero(coords.heading),
    speed: finiteOrZero(coords.speed),
  };
}

function finiteOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
