import { holdSplashScreen } from '@/features/shell/startup';
import { RootShell } from '@/features/shell/RootShell';
import { installQueryLifecycle } from '@/state/queries/lifecycle';

// Before anything is drawn: keep the splash up and let the cache follow app focus and network.
holdSplashScreen();
installQueryLifecycle();

export default function RootLayout() {
  return <RootShell />;
}
