/*
 * Drives a music store through its public methods and checks the state record, the players still
 * alive and the stored mute value. The shared store, built anew before each test, runs on the fake
 * audio module and the fake secure store, so a mute setting travels through the preference
 * functions on its way to storage. The last group swaps in a hand-made backend whose play() can
 * refuse, as a browser does. Tests that hold back a read or refuse a play must let the pending
 * promises run before they look at the state.
 */
import { getItemAsync } from 'expo-secure-store';

import { loadAudioBackend } from '@/features/music/audioBackend';
import {
  CELEBRATION_STING_MS,
  createMusicStore,
  shouldPlaySting,
  type MusicStore,
} from '@/features/music/musicStore';
import { getStoredMusicMuted, setStoredMusicMuted } from '@/state/session/preferences';
import { MUSIC_MUTED_KEY } from '@/state/session/storageKeys';
import { audioFake } from '@/test-utils/fakeAudio';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';

jest.mock('expo-audio', () => jest.requireActual('@/test-utils/fakeAudio').fakeAudioModule());

/**
 * Released players stay in this list, while live() leaves them out. So an empty list proves that
 * no player was ever made, and an empty live() proves only that none is left.
 */
const players = audioFake.players;
const live = () => audioFake.live();
const FOCUS_SOURCE = require('../../../assets/audio/focus-loop.mp3');
const STING_SOURCE = require('../../../assets/audio/celebration-sting.mp3');

let warn: jest.Mock;
let store: MusicStore;

/**
 * A promise that the test settles by hand. The executor runs at once inside the constructor, so
 * open is already assigned when it is returned, which is what the "!" relies on.
 */
function deferred() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, open };
}

// The store keeps its loaded flag, backend and players in a closure, so each test needs a new one.
// mockClear drops the recorded calls of getItemAsync but keeps its implementation, so the count of
// reads starts from zero.
beforeEach(() => {
  secureStoreFake.reset();
  (getItemAsync as jest.Mock).mockClear();
  audioFake.reset();
  warn = jest.fn();
  store = createMusicStore({
    loadBackend: loadAudioBackend,
    readMuted: getStoredMusicMuted,
    writeMuted: setStoredMusicMuted,
    warn,
  });
});

describe('focus loop', () => {
  it('plays one quiet looping player however often it is asked for', async () => {
    // Both calls wait for the same read. The first to resume creates the player, and the second
    // finds it and returns. The third call skips the read, because loaded is already true.
    await Promise.all([store.startFocusMusic(), store.startFocusMusic()]);
    await store.startFocusMusic();

    expect(live()).toHaveLength(1);
    expect(live()[0]).toMatchObject({ source: FOCUS_SOURCE, loop: true, volume: 0.35, playing: true });
    expect(store.getState()).toMatchObject({ focusRequested: true, focusPlaying: true, loaded: true });

    store.stopFocusMusic();
    expect(live()).toHaveLength(0);
    expect(store.getState()).toMatchObject({ focusRequested: false, focusPlaying: false });
  });

  it('stays off when stopped while the preference is still being read', async () => {
    const slowStore = deferred();
    secureStoreFake.readsWaitFor = slowStore.gate;
    const starting = store.startFocusMusic();
    // The start has set focusRequested and is waiting for the read; this stop clears the flag
    // again. Playback is decided after the read, on the flag as it then stands, so no player is
    // created.
    store.stopFocusMusic();
    slowStore.open();
    await starting;

    expect(players).toHaveLength(0);
    expect(store.getState()).toMatchObject({ loaded: true, focusRequested: false, focusPlaying: false });
  });

  it('waits for a read already under way instead of starting a second', async () => {
    const slowStore = deferred();
    secureStoreFake.readsWaitFor = slowStore.gate;
    secureStoreFake.values.set(MUSIC_MUTED_KEY, '1');
    // The pending read is recorded before this call returns, so the start on the next line finds
    // it and waits for it. The '1' in storage then resolves to muted, and nothing is played.
    const reading = store.loadMusicPreference();
    const starting = store.startFocusMusic();
    slowStore.open();

    await expect(reading).resolves.toBe(true);
    await starting;
    expect(getItemAsync).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(0);
  });

  it('follows the mute switch: muted creates nothing, unmuting starts, muting stops loop and sting', async () => {
    secureStoreFake.values.set(MUSIC_MUTED_KEY, '1');
    await store.startFocusMusic();
    expect(store.getState()).toMatchObject({ muted: true, focusRequested: true, focusPlaying: false });
    expect(players).toHaveLength(0);

    // focusRequested stayed true while muted, so unmuting alone is enough to create the loop's
    // player; no second start is needed.
    await expect(store.toggleMusicMuted()).resolves.toBe(false);
    expect(live()).toHaveLength(1);
    expect(secureStoreFake.values.get(MUSIC_MUTED_KEY)).toBe('0');

    expect(store.playCelebrationSting('photo_proof')).toBe(true);
    expect(live()).toHaveLength(2);

    // Muting releases both players but leaves focusRequested set, so that a later unmute could
    // bring the loop back.
    await store.setMusicMuted(true);
    expect(live()).toHaveLength(0);
    expect(store.getState()).toMatchObject({ muted: true, focusRequested: true, focusPlaying: false });
    expect(secureStoreFake.values.get(MUSIC_MUTED_KEY)).toBe('1');
  });

  it('keeps the user’s choice when a read that started before it ends later', async () => {
    const slowStore = deferred();
    secureStoreFake.readsWaitFor = slowStore.gate;
    // This read notes a settings count of 0, and the user's choice then raises it to 1. When the
    // gate opens the counts differ, so the late value is discarded and muted stays true.
    const reading = store.loadMusicPreference();
    await store.setMusicMuted(true);
    slowStore.open();
    await reading;

    expect(store.getState().muted).toBe(true);
  });

  it('only warns when a player cannot be made, and tries again on the next start', async () => {
    audioFake.failCreate = true;
    await expect(store.startFocusMusic()).resolves.toBeUndefined();
    expect(store.getState().focusPlaying).toBe(false);
    expect(warn).toHaveBeenCalledWith('[music] could not start the focus loop', expect.any(Error));
    expect(store.playCelebrationSting('focus_timer')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[music] could not play the celebration sting', expect.any(Error));

    audioFake.failCreate = false;
    // A failed start leaves no focus player behind, so the next start gets past the check for an
    // existing one and creates it.
    store.stopFocusMusic();
    await store.startFocusMusic();
    expect(store.getState().focusPlaying).toBe(true);
  });

  it('treats an unreadable preference as music on', async () => {
    secureStoreFake.failing.add('get');
    await store.startFocusMusic();
    // loaded becomes true here only if readMuted resolves in spite of the failing get. A rejection
    // would reach the store as a warning and leave loaded false.
    expect(store.getState()).toMatchObject({ muted: false, loaded: true, focusPlaying: true });
  });

  it('plays nothing without an audio facility', async () => {
    const silent = createMusicStore({
      loadBackend: () => {
        throw new Error('no audio here');
      },
      readMuted: async () => false,
      writeMuted: async () => {},
      warn,
    });
    await silent.startFocusMusic();
    expect(silent.getState().focusPlaying).toBe(false);
    // The first failed load is remembered as null, so the sting returns false without calling
    // loadBackend again.
    expect(silent.playCelebrationSting('github_push')).toBe(false);
  });
});

describe('celebration sting', () => {
  it.each<[Parameters<typeof shouldPlaySting>[0], boolean, boolean]>([
    ['photo_proof', false, true],
    ['focus_timer', false, true],
    ['github_push', false, true],
    ['self_report', false, false],
    [null, false, false],
    [undefined, false, false],
    ['photo_proof', true, false],
  ])('for %p with muted %p plays: %p', (tier, muted, plays) => {
    // The last row pairs a tier that earns a sting with muted set, which shows that muting
    // outranks the tier.
    expect(shouldPlaySting(tier, muted)).toBe(plays);
  });

  afterEach(() => jest.useRealTimers());

  it('is cut at 11 s; a second sting ends the first and restarts the clock', () => {
    // The fake clock must be in place before the sting starts, or the store's cut-off would be set
    // on the real one.
    jest.useFakeTimers();
    expect(store.playCelebrationSting('photo_proof')).toBe(true);
    expect(live()[0]).toMatchObject({ source: STING_SOURCE, loop: false, volume: 0.8, playing: true });

    jest.advanceTimersByTime(6000);
    expect(store.playCelebrationSting('github_push')).toBe(true);
    expect(players[0]!.removed).toBe(true);
    expect(live()).toHaveLength(1);

    // The second sting starts at 6000 ms and moves the cut from 11000 to 17000. This step ends at
    // 16999, well past the first deadline, with the player still alive; one more millisecond ends
    // it.
    jest.advanceTimersByTime(CELEBRATION_STING_MS - 1);
    expect(live()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(live()).toHaveLength(0);
  });

  it('stops at once when asked, and a self-report gets none', () => {
    jest.useFakeTimers();
    store.playCelebrationSting('focus_timer');
    store.stopCelebrationSting();
    expect(live()).toHaveLength(0);
    // Stopping also clears the timer; one left running could cut a later sting short.
    expect(jest.getTimerCount()).toBe(0);

    expect(store.playCelebrationSting('self_report')).toBe(false);
    expect(players).toHaveLength(1);
  });
});

describe('listeners', () => {
  it('hear every change as a new state record until they leave', async () => {
    const seen: unknown[] = [];
    // Each update replaces the state object, so the records pushed here are not altered by later
    // changes. Muting with no loop playing makes a single update, hence one record.
    const leave = store.subscribe(() => seen.push(store.getState()));
    await store.setMusicMuted(true);
    leave();
    await store.setMusicMuted(false);

    expect(seen).toEqual([{ muted: true, loaded: true, focusRequested: false, focusPlaying: false, focusBlocked: false }]);
  });
});

describe('a platform that holds sound back until the user presses something', () => {
  // A browser's DOMException, which need not be an Error.
  const notAllowed = () => ({ name: 'NotAllowedError', message: 'play() failed because the user did not interact' });

  // Builds a store on a backend whose play() answers with a promise. A set failure is rejected
  // first; otherwise the answer depends on whether the page was pressed. made records every player
  // created, and gesture.waiting holds the callback the store has registered.
  function browserLike() {
    const made: { playCalls: number; released: boolean }[] = [];
    const gesture = { waiting: null as (() => void) | null, stops: 0 };
    const page = { pressed: false, failure: null as Error | null };
    const backend = {
      createPlayer: () => {
        const player = { playCalls: 0, released: false };
        made.push(player);
        return {
          loop: false,
          volume: 1,
          play: () => {
            player.playCalls += 1;
            if (page.failure) return Promise.reject(page.failure);
            return page.pressed ? Promise.resolve() : Promise.reject(notAllowed());
          },
          pause: () => {},
          release: () => {
            player.released = true;
          },
        };
      },
      onNextGesture: (callback: () => void) => {
        gesture.waiting = callback;
        return () => {
          gesture.stops += 1;
          gesture.waiting = null;
        };
      },
    };
    const held = createMusicStore({ loadBackend: () => backend, readMuted: async () => false, writeMuted: async () => {}, warn });
    const press = async () => {
      // Set before the callback runs, because the callback calls play() straight away and would be
      // refused again.
      page.pressed = true;
      const waiting = gesture.waiting;
      waiting?.();
      await Promise.resolve();
    };
    return { held, made, gesture, page, press };
  }

  it('shows the loop as off without a warning, and starts the same player on the first press', async () => {
    const { held, made, press } = browserLike();
    await held.startFocusMusic();
    // The refusal is handled in a promise callback, and until that runs focusPlaying is true. This
    // gives it a turn before the state is read.
    await Promise.resolve();

    expect(held.getState()).toMatchObject({ muted: false, focusPlaying: false, focusBlocked: true });
    expect(warn).not.toHaveBeenCalled();

    await press();
    expect(held.getState()).toMatchObject({ focusPlaying: true, focusBlocked: false });
    expect(made).toHaveLength(1);
    // One refused call and one after the press, both on the same player.
    expect(made[0]!.playCalls).toBe(2);
  });

  it('starts the held-back loop from the music switch instead of muting it', async () => {
    const { held, page, gesture } = browserLike();
    await held.startFocusMusic();
    await Promise.resolve();

    // Marks the page as pressed without running the waiting callback, so it is the switch itself
    // that resumes the loop.
    page.pressed = true;
    await held.toggleMusicMuted();
    await Promise.resolve();

    expect(held.getState()).toMatchObject({ muted: false, focusPlaying: true, focusBlocked: false });
    expect(gesture.waiting).toBeNull();
  });

  it('stops waiting for a press once the screen lets go of the loop', async () => {
    const { held, made, gesture } = browserLike();
    await held.startFocusMusic();
    await Promise.resolve();

    held.stopFocusMusic();

    expect(gesture.waiting).toBeNull();
    expect(made[0]!.released).toBe(true);
    expect(held.getState().focusBlocked).toBe(false);
  });

  it('warns about any other refusal and drops the player', async () => {
    const { held, made, page } = browserLike();
    // The name of this error is 'Error', not 'NotAllowedError', so the store takes the path that
    // warns and releases instead of waiting for a press.
    page.failure = new Error('decode failed');
    await held.startFocusMusic();
    await Promise.resolve();

    expect(warn).toHaveBeenCalledWith('[music] could not start the focus loop', page.failure);
    expect(made[0]!.released).toBe(true);
    expect(held.getState()).toMatchObject({ focusPlaying: false, focusBlocked: false });
  });
});
