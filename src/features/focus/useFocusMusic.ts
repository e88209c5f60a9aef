import { useEffect } from 'react';

import { musicStore } from '@/features/music/musicStore';

/**
 * The focus loop for one screen: the mute preference is read again when the screen opens, the
 * loop is asked for while `wanted` holds, and withdrawn when it stops holding or the screen closes.
 */
export function useFocusMusic(wanted: boolean) {
  useEffect(() => {
    musicStore.loadMusicPreference().catch(() => {
      // An unreadable preference reads as not muted; the store warns when it needs the value.
    });
    return () => musicStore.stopFocusMusic();
  }, []);

  useEffect(() => {
    if (wanted) void musicStore.startFocusMusic();
    else musicStore.stopFocusMusic();
  }, [wanted]);
}
