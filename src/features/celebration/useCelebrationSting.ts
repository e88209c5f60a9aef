import { useEffect } from 'react';

import type { VerificationTier } from '@/api/vocabulary';
import { musicStore } from '@/features/music/musicStore';

/**
 * Plays the sting while a celebration shows, once the mute preference is known; the store decides
 * whether the tier gets one. Hiding the card, or a new tier, stops it at once.
 */
export function useCelebrationSting(visible: boolean, tier: VerificationTier | null | undefined) {
  useEffect(() => {
    if (!visible) return;
    let current = true;
    musicStore.loadMusicPreference().then(
      () => {
        if (current) musicStore.playCelebrationSting(tier);
      },
      () => {
        // Without the preference no sting plays.
      },
    );
    return () => {
      current = false;
      musicStore.stopCelebrationSting();
    };
  }, [visible, tier]);
}
