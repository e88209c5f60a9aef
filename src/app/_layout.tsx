import { startLoadingFonts } from '@/features/shell/fonts';
import { holdSplashScreen } from '@/features/shell/startup';
import { RootShell } from '@/features/shell/RootShell';
import { installQueryLifecycle } from '@/state/queries/lifecycle';

// Before anything is drawn: keep the splash up, fetch the fonts and let the cache follow app focus
// and network.
holdSplashScreen();
startLoadingFonts();
installQueryLifecycle();

export default function RootLayout() {
  return <RootShell />;
}
