export type MusicTrack = 'focusLoop' | 'celebrationSting';

/** What the music store needs of a player. */
export type AudioPlayerHandle = {
  loop: boolean;
  volume: number;
  /** A browser answers with a promise, refused (`NotAllowedError`) until the user has pressed something. */
  play(): void | Promise<void>;
  pause(): void;
  release(): void;
};

export type AudioBackend = {
  createPlayer(track: MusicTrack): AudioPlayerHandle;
  /**
   * Where sound may start only after a user gesture: runs `callback` once on the next press or
   * key anywhere, inside that gesture. Answers how to stop waiting.
   */
  onNextGesture?(callback: () => void): () => void;
};

/**
 * expo-audio behind the store's small interface. The module is required here, on the first
 * player, so that start-up never pays for the audio facility.
 */
export function loadAudioBackend(): AudioBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  const sources: Record<MusicTrack, number> = {
    focusLoop: require('../../../assets/audio/focus-loop.mp3'),
    celebrationSting: require('../../../assets/audio/celebration-sting.mp3'),
  };
  return {
    createPlayer(track) {
      const player = createAudioPlayer(sources[track]);
      return {
        get loop() {
          return player.loop;
        },
        set loop(value) {
          player.loop = value;
        },
        get volume() {
          return player.volume;
        },
        set volume(value) {
          player.volume = value;
        },
        play: () => player.play(),
        pause: () => player.pause(),
        release: () => player.remove(),
      };
    },
  };
}
