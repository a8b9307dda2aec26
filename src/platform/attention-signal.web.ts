import type { AttentionSignal } from './attention-signal';

export type { AttentionSignal } from './attention-signal';

/** The part of the Web Audio API the signal uses. */
export interface SoundContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

/** The two notes of the chime: frequency (Hz), start and length (s). */
const notes = [
  { frequency: 880, start: 0, length: 0.12 },
  { frequency: 1318.5, start: 0.12, length: 0.2 },
];

/**
 * A short chime drawn with Web Audio, no vibration. Browsers let a page sound only after the
 * user has touched it: the context is made (or woken) at the first tap or key, and a signal
 * before that stays silent.
 */
export function browserSignal(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  makeContext: () => SoundContext,
): AttentionSignal {
  let context: SoundContext | null = null;
  const unlock = () => {
    try {
      context ??= makeContext();
      void context.resume().catch(() => undefined);
    } catch {
      return;
    }
    target.removeEventListener('pointerdown', unlock);
    target.removeEventListener('keydown', unlock);
  };
  target.addEventListener('pointerdown', unlock);
  target.addEventListener('keydown', unlock);
  return {
    signal() {
      if (context === null || context.state !== 'running') return;
      try {
        const at = context.currentTime;
        for (const note of notes) {
          const oscillator = context.createOscillator();
          const gain = context.createGain();
          oscillator.frequency.value = note.frequency;
          gain.gain.setValueAtTime(0.25, at + note.start);
          gain.gain.exponentialRampToValueAtTime(0.001, at + note.start + note.length);
          oscillator.connect(gain).connect(context.destination);
          oscillator.start(at + note.start);
          oscillator.stop(at + note.start + note.length);
        }
      } catch {
        // A sound the browser refuses is no reason to lose the sheet.
      }
    },
  };
}

const silent: AttentionSignal = { signal: () => undefined };

export const deviceAttentionSignal: AttentionSignal =
  typeof window === 'undefined' || typeof window.AudioContext !== 'function'
    ? silent
    : browserSignal(window, () => new window.AudioContext());
