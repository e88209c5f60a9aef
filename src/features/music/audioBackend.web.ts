import { Asset } from 'expo-asset';

import type { AudioBackend, MusicTrack } from './audioBackend';

export type { AudioBackend, AudioPlayerHandle, MusicTrack } from './audioBackend';

const GESTURES = ['click', 'keydown'] as const;

/**
 * The browser's own audio element behind the store's small interface. Its `play()` promise is
 * handed on, because a browser refuses sound until the user has pressed something on the page,
 * and the store has to hear of that refusal to wait for the press.
 */
export function loadAudioBackend(): AudioBackend {
  const sources: Record<MusicTrack, number> = {
    focusLoop: require('../../../assets/audio/focus-loop.mp3'),
    celebrationSting: require('../../../assets/audio/celebration-sting.mp3'),
  };
  return {
    createPlayer(track) {
      const media = new Audio(Asset.fromModule(sources[track]).uri);
      return {
        get loop() {
          return media.loop;
        },
        set loop(value) {
          media.loop = value;
        },
        get volume() {
          return media.volume;
        },
        set volume(value) {
          media.volume = value;
        },
        play: () => media.play(),
        pause: () => media.pause(),
        release: () => {
          media.pause();
          media.removeAttribute('src');
          media.load();
        },
      };
    },
    onNextGesture(callback) {
      // Heard after the page's own handlers, so that a press on the music switch is the switch's.
      const heard = () => {
        stop();
        callback();
      };
      const stop = () => GESTURES.forEach((name) => document.removeEventListener(name, heard));
      GESTURES.forEach((name) => document.addEventListener(name, heard));
      return stop;
    },
  };
}
