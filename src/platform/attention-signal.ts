import type { AudioPlayer } from 'expo-audio';
import type * as Haptics from 'expo-haptics';

/** Draws the mechanic's eye to something that has just come: a new request. */
export interface AttentionSignal {
  /** A short sound and, where the platform can, a vibration. Never throws, never waits. */
  signal(): void;
}

/** What the device adapter takes of the sound and vibration modules. */
export interface DeviceSignalModules {
  createPlayer(): Pick<AudioPlayer, 'play' | 'seekTo'>;
  vibrate(): Promise<void>;
}

const chime = require('../../assets/sounds/new-request.wav') as number;

/**
 * A sound and a vibration on the phone. The player is made at the first signal and kept: a
 * later one rewinds it, so that two requests in a row both ring.
 */
export function signalOver(modules: DeviceSignalModules): AttentionSignal {
  let player: Pick<AudioPlayer, 'play' | 'seekTo'> | null = null;
  return {
    signal() {
      try {
        if (player === null) player = modules.createPlayer();
        else void player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        // No sound (audio focus refused, no output): the sheet still shows.
      }
      void modules.vibrate().catch(() => undefined);
    },
  };
}

// Loaded at the first signal: the audio module sets itself up when imported.
export const deviceAttentionSignal: AttentionSignal = signalOver({
  createPlayer: () =>
    (require('expo-audio') as typeof import('expo-audio')).createAudioPlayer(chime),
  vibrate: () => {
    const haptics = require('expo-haptics') as typeof Haptics;
    return haptics.notificationAsync(haptics.NotificationFeedbackType.Warning);
  },
});
