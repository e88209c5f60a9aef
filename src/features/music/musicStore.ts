import type { VerificationTier } from '@/api/vocabulary';
import { getStoredMusicMuted, setStoredMusicMuted } from '@/state/session/preferences';

import { loadAudioBackend, type AudioBackend, type AudioPlayerHandle } from './audioBackend';

export type MusicState = {
  muted: boolean;
  /** The stored preference has been read, or the user has set it, in this run of the app. */
  loaded: boolean;
  /** A screen wants the focus loop to play. */
  focusRequested: boolean;
  /** A focus-loop player exists and was told to play. */
  focusPlaying: boolean;
  /** The platform holds the focus loop back until the user presses something (a browser's rule). */
  focusBlocked: boolean;
};

export const INITIAL_MUSIC_STATE: MusicState = {
  muted: false,
  loaded: false,
  focusRequested: false,
  focusPlaying: false,
  focusBlocked: false,
};

export const FOCUS_LOOP_VOLUME = 0.35;
export const STING_VOLUME = 0.8;
/** The sting is stopped this long after it started, however long the track is. */
export const CELEBRATION_STING_MS = 11000;
const STING_TIERS: readonly VerificationTier[] = ['photo_proof', 'focus_timer', 'github_push'];

/** Music is on by default; only a verified completion gets a sting. */
export function shouldPlaySting(tier: VerificationTier | null | undefined, muted: boolean): boolean {
  return !muted && tier != null && STING_TIERS.includes(tier);
}

/** The audio facility is loaded on first use, not at start-up; null when there is none. */
export type MusicDeps = {
  loadBackend: () => AudioBackend | null;
  readMuted: () => Promise<boolean>;
  writeMuted: (muted: boolean) => Promise<void>;
  warn: (message: string, error: unknown) => void;
};

export type MusicStore = ReturnType<typeof createMusicStore>;

/**
 * The one holder of music state and the only code that touches audio players: at most one player
 * of each kind exists. Music is decoration, so no failure leaves this store; each is a warning.
 */
export function createMusicStore(deps: MusicDeps) {
  let state = INITIAL_MUSIC_STATE;
  const listeners = new Set<() => void>();
  let pendingRead: Promise<boolean> | null = null;
  // Counts the user's own settings, so that a read started before one cannot undo it.
  let settingsMade = 0;
  let backend: AudioBackend | null | undefined;
  let focusPlayer: AudioPlayerHandle | null = null;
  let stingPlayer: AudioPlayerHandle | null = null;
  let stingTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWaitingForGesture: (() => void) | null = null;

  function update(changes: Partial<MusicState>) {
    state = { ...state, ...changes };
    listeners.forEach((listener) => listener());
  }

  function audio(): AudioBackend | null {
    if (backend === undefined) {
      try {
        backend = deps.loadBackend();
      } catch (error) {
        deps.warn('[music] could not load the audio facility', error);
        backend = null;
      }
    }
    return backend;
  }

  function release(player: AudioPlayerHandle) {
    try {
      player.pause();
      player.release();
    } catch {
      // A player that cannot be released is forgotten all the same.
    }
  }

  function stopWaiting() {
    stopWaitingForGesture?.();
    stopWaitingForGesture = null;
  }

  function stopFocusPlayer() {
    stopWaiting();
    if (focusPlayer) {
      const player = focusPlayer;
      focusPlayer = null;
      release(player);
    }
    if (state.focusPlaying || state.focusBlocked) update({ focusPlaying: false, focusBlocked: false });
  }

  /**
   * Tells the focus player to play and follows the answer: a browser that refuses sound before
   * any press on the page leaves the player waiting for the first one, a broken one is dropped.
   */
  function playFocusPlayer(player: AudioPlayerHandle, facility: AudioBackend) {
    const started = player.play();
    update({ focusPlaying: true, focusBlocked: false });
    if (!started) return;
    started.catch((error: unknown) => {
      if (focusPlayer !== player) return;
      // A browser's refusal is a DOMException, which is not an Error everywhere.
      const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : null;
      if (name === 'NotAllowedError' && facility.onNextGesture) {
        update({ focusPlaying: false, focusBlocked: true });
        stopWaiting();
        stopWaitingForGesture = facility.onNextGesture(resumeFocusMusic);
        return;
      }
      deps.warn('[music] could not start the focus loop', error);
      stopFocusPlayer();
    });
  }

  /** The press the platform waited for: the held-back loop starts, inside that press. */
  function resumeFocusMusic() {
    stopWaiting();
    const facility = backend;
    if (!state.focusBlocked || !focusPlayer || !facility) return;
    playFocusPlayer(focusPlayer, facility);
  }

  function syncFocusPlayback() {
    if (!state.focusRequested || state.muted) {
      stopFocusPlayer();
      return;
    }
    if (focusPlayer) return;
    const facility = audio();
    if (!facility) return;
    let player: AudioPlayerHandle | null = null;
    try {
      player = facility.createPlayer('focusLoop');
      player.loop = true;
      player.volume = FOCUS_LOOP_VOLUME;
      focusPlayer = player;
      playFocusPlayer(player, facility);
    } catch (error) {
      focusPlayer = null;
      deps.warn('[music] could not start the focus loop', error);
      if (player) release(player);
      if (state.focusPlaying) update({ focusPlaying: false });
    }
  }

  function loadMusicPreference(): Promise<boolean> {
    const settingsBefore = settingsMade;
    const read = (async () => {
      const muted = await deps.readMuted();
      if (settingsMade !== settingsBefore) return state.muted;
      update({ muted, loaded: true });
      if (muted) stopFocusPlayer();
      return muted;
    })();
    pendingRead = read;
    const forget = () => {
      if (pendingRead === read) pendingRead = null;
    };
    read.then(forget, forget);
    return read;
  }

  async function ensurePreferenceLoaded() {
    if (state.loaded) return;
    try {
      await (pendingRead ?? loadMusicPreference());
    } catch (error) {
      deps.warn('[music] could not read the mute preference', error);
    }
  }

  async function startFocusMusic(): Promise<void> {
    update({ focusRequested: true });
    await ensurePreferenceLoaded();
    // Decided only now, on the request flag as it stands: a stop during the read wins.
    syncFocusPlayback();
  }

  function stopFocusMusic() {
    update({ focusRequested: false });
    stopFocusPlayer();
  }

  function stopCelebrationSting() {
    if (stingTimer !== null) {
      clearTimeout(stingTimer);
      stingTimer = null;
    }
    if (stingPlayer) {
      const player = stingPlayer;
      stingPlayer = null;
      release(player);
    }
  }

  function playCelebrationSting(tier: VerificationTier | null | undefined): boolean {
    if (!shouldPlaySting(tier, state.muted)) return false;
    const facility = audio();
    if (!facility) return false;
    stopCelebrationSting();
    let player: AudioPlayerHandle | null = null;
    try {
      player = facility.createPlayer('celebrationSting');
      player.loop = false;
      player.volume = STING_VOLUME;
      const started = player.play();
      started?.catch((error: unknown) => deps.warn('[music] could not play the celebration sting', error));
      stingPlayer = player;
      stingTimer = setTimeout(stopCelebrationSting, CELEBRATION_STING_MS);
      return true;
    } catch (error) {
      deps.warn('[music] could not play the celebration sting', error);
      if (player) release(player);
      return false;
    }
  }

  async function setMusicMuted(muted: boolean): Promise<void> {
    settingsMade += 1;
    update({ muted, loaded: true });
    if (muted) {
      stopFocusPlayer();
      stopCelebrationSting();
    } else {
      // The loop starts again from its beginning if a screen still asks for it; a sting does not.
      syncFocusPlayback();
    }
    try {
      await deps.writeMuted(muted);
    } catch {
      // The new value holds in memory for this run.
    }
  }

  /** While the platform holds the loop back, the switch shows music off, and a press starts it. */
  async function toggleMusicMuted(): Promise<boolean> {
    if (state.focusBlocked) {
      resumeFocusMusic();
      return state.muted;
    }
    const muted = !state.muted;
    await setMusicMuted(muted);
    return muted;
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    loadMusicPreference,
    startFocusMusic,
    stopFocusMusic,
    playCelebrationSting,
    stopCelebrationSting,
    setMusicMuted,
    toggleMusicMuted,
    resumeFocusMusic,
  };
}

export const musicStore = createMusicStore({
  loadBackend: loadAudioBackend,
  readMuted: getStoredMusicMuted,
  writeMuted: setStoredMusicMuted,
  warn: (message, error) => console.warn(message, error),
});
