/*
 * Checks the signal that draws attention, in its phone form (a chime plus a vibration) and in its
 * browser form (a synthesized chime). The phone half replaces the audio and haptics modules with
 * mocks and also passes in its own player and vibration. The browser half uses a fake page and a
 * fake audio context, because sound there has to be unlocked by a user gesture first. In both
 * forms a signal that cannot be heard must stay harmless to the caller.
 */
import { createAudioPlayer } from 'expo-audio';
import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import { deviceAttentionSignal, signalOver } from '../../src/platform/attention-signal';
import { browserSignal, type SoundContext } from '../../src/platform/attention-signal.web';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer to outer variables whose names
 * start with `mock`. The player is read inside the inner function, so it is needed only once a
 * player is created, after this line has run.
 */
const mockPlayer = { play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(() => mockPlayer) }));
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// Clears the recorded calls but keeps the implementations, so the mocked player and vibration go
// on working in each test.
beforeEach(() => jest.clearAllMocks());

describe('on the phone', () => {
  test('a signal plays the bundled chime and vibrates', () => {
    deviceAttentionSignal.signal();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(createAudioPlayer).toHaveBeenCalledWith(require('../../assets/sounds/new-request.wav'));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(notificationAsync).toHaveBeenCalledWith(NotificationFeedbackType.Warning);
  });

  test('a second signal rewinds the same player instead of making another', () => {
    const made = jest.fn(() => mockPlayer);
    const signal = signalOver({ createPlayer: made, vibrate: () => Promise.resolve() });
    signal.signal();
    signal.signal();
    expect(made).toHaveBeenCalledTimes(1);
    // A player that has reached its end stays there, so without the seek to 0 a second `play`
    // would be silent.
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  });

  test('no sound and no vibration still never throw', async () => {
    const vibrate = jest.fn(() => Promise.reject(new Error('no vibrator')));
    const signal = signalOver({
      createPlayer: () => {
        throw new Error('audio focus refused');
      },
      vibrate,
    });
    expect(() => signal.signal()).not.toThrow();
    // The player has already thrown by now; the vibration is still tried, so one failure doesn't
    // cancel the other.
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Gives the rejected vibration a turn to settle while the test is still running.
    await Promise.resolve();
  });
});

describe('in the browser', () => {
  class FakePage {
    private readonly listeners = new Map<string, Set<() => void>>();
    addEventListener(type: string, listener: () => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }
    removeEventListener(type: string, listener: () => void) {
      this.listeners.get(type)?.delete(listener);
    }
    fire(type: string) {
      // Loops over a copy, because a listener may remove itself, or others, while the event is
      // being delivered.
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
    }
    count(type: string) {
      return this.listeners.get(type)?.size ?? 0;
    }
  }

  function fakeContext(state = 'running') {
    // Filled in pairs, frequency then start time, one pair for each oscillator started.
    const started: number[] = [];
    const param = () => ({
      value: 0,
      setValueAtTime: jest.fn(),
      exponentialRampToValueAtTime: jest.fn(),
    });
    const context = {
      state,
      currentTime: 3,
      destination: {} as AudioNode,
      resume: jest.fn(() => Promise.resolve()),
      createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
      createOscillator: () => {
        const oscillator = {
          frequency: param(),
          // Returns its target as Web Audio does, so that connections can be chained.
          connect: (next: unknown) => next,
          // Reads the frequency at the moment of the start, so a note has to be tuned before it is
          // started.
          start: (at: number) => started.push(oscillator.frequency.value, at),
          stop: jest.fn(),
        };
        return oscillator;
      },
    };
    return { context: context as unknown as SoundContext & { resume: jest.Mock }, started };
  }

  test('silent until the first tap, then a short two-note chime', () => {
    const page = new FakePage();
    const { context, started } = fakeContext();
    const make = jest.fn(() => context);
    const signal = browserSignal(page, make);
    signal.signal();
    // Before a gesture not even the context is made, and the signal is dropped, not kept for
    // later.
    expect(make).not.toHaveBeenCalled();
    expect(started).toEqual([]);

    page.fire('pointerdown');
    expect(context.resume).toHaveBeenCalled();
    // Heard once: the page stops listening after the tap that unlocked the sound.
    expect(page.count('pointerdown')).toBe(0);
    expect(page.count('keydown')).toBe(0);
    signal.signal();
    // The fake clock stands at 3 seconds: 880 Hz starts at once and 1318.5 Hz 0.12 seconds later.
    // The signal sent before the tap adds no notes.
    expect(started).toEqual([880, 3, 1318.5, 3.12]);
  });

  test('a key also unlocks the sound; a context the browser keeps suspended stays silent', () => {
    const page = new FakePage();
    // `resume` resolves here but the state stays `suspended`, so the signal has to go by the state
    // and not by the promise.
    const { context, started } = fakeContext('suspended');
    const signal = browserSignal(page, () => context);
    page.fire('keydown');
    signal.signal();
    expect(started).toEqual([]);
  });
});
