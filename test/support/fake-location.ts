/*
 * Replaces the device's location service with one the test drives by hand. Permission checks,
 * position reads and stream openings append to `events`, and every opened stream is kept in
 * `streams`, from where the test emits positions or errors to the callbacks given at opening.
 * Cancelling silences a stream but leaves it in the list.
 */
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionStreamSettings,
  PositionSubscription,
} from '../../src/platform/location';

export interface FakeStream {
  settings: PositionStreamSettings;
  cancelled: boolean;
  emit(position: Partial<Position>): void;
  fail(error: unknown): void;
}

/** A location service that records what it is asked, in order, in `events`. */
export class FakeLocation implements LocationService {
  readonly events: string[] = [];
  readonly streams: FakeStream[] = [];
  permission: LocationPermission = 'granted';
  /** The answer given when the permission is requested. */
  answer: LocationPermission = 'granted';
  position: Position = { latitude: 5.35, longitude: -4.0, accuracy: 5, heading: 0, speed: 0 };

  async checkPermission(): Promise<LocationPermission> {
    this.events.push(`check:${this.permission}`);
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.events.push(`request:${this.answer}`);
    // The answer becomes the current permission, so a later check agrees with it:
    // `request:granted` is followed by `check:granted`.
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<Position> {
    this.events.push('current');
    return this.position;
  }

  async openPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const label = settings.notification.title;
    this.events.push(`open:${label}`);
    const stream: FakeStream = {
      settings,
      cancelled: false,
      emit: (position) => {
        // Missing fields come from `position` as it is at that moment: by default `emit({ speed:
        // 12 })` delivers latitude 5.35, longitude -4, accuracy 5, heading 0 and speed 12.
        // `position` itself does not change.
        if (!stream.cancelled) onPosition({ ...this.position, ...position });
      },
      fail: (error) => {
        if (!stream.cancelled) onError(error);
      },
    };
    this.streams.push(stream);
    return {
      cancel: async () => {
        // Recorded on every call, so a double cancel shows up as two events.
        this.events.push(`cancel:${label}`);
        stream.cancelled = true;
      },
    };
  }

  /** The streams still open. */
  get open(): FakeStream[] {
    return this.streams.filter((stream) => !stream.cancelled);
  }
}

/**
 * `lines` is the very array `log` appends to, so it can be read at any time.
 */
export function recordingLog(): { lines: string[]; log(line: string): void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}
