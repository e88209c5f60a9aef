import { useSyncExternalStore } from 'react';

import { musicStore, type MusicState } from './musicStore';

/** The music state; the screen renders again after every change. */
export function useMusic(): MusicState {
  return useSyncExternalStore(musicStore.subscribe, musicStore.getState, musicStore.getState);
}
