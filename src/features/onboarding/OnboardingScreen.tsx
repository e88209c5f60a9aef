import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { setStoredOnboardingCompleted } from '@/state/session/preferences';
import { useSession } from '@/state/session/useSession';

import { OnboardingCarousel } from './OnboardingCarousel';

export function OnboardingScreen() {
  const router = useRouter();
  const { user } = useSession();
  const userId = user?.id;
  // A second tap while the screen is closing would otherwise pop the screen beneath it too.
  const finished = useRef(false);

  const handleFinish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    if (userId !== undefined && userId !== null) {
      // Stored in the background: a failed write must not keep the tutorial open.
      Promise.resolve()
        .then(() => setStoredOnboardingCompleted(userId, true))
        .catch(() => {});
    }
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router, userId]);

  return <OnboardingCarousel onFinish={handleFinish} />;
}
