import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { headingOnArrival } from './modalPlatform';
import { RefreshableScrollView, type PullToRefresh } from './RefreshableScrollView';
import { useScreenTitle } from './useScreenTitle';

/**
 * `page`: a scrolling column capped in width (the tabs, the goal forms). `form`: a narrower
 * column centred in the height (sign-in, registration). Dragging either hides the keyboard.
 * `fixed`: no scrolling; the children lay out the frame themselves.
 */
export type ScreenLayout = 'page' | 'form' | 'fixed';

type ScreenProps = {
  children: ReactNode;
  /** The screen's name in the browser's tab ("Profile" becomes "Profile · Tembrill"). */
  title?: string;
  layout?: ScreenLayout;
  /** The system bars to keep clear of; below, the tab bar usually does that already. */
  edges?: readonly Edge[];
  /** Added to the frame of a `fixed` screen. */
  style?: StyleProp<ViewStyle>;
  /** Lets a pull at the top of a scrolling screen re-read what it shows. */
  refresh?: PullToRefresh;
};

/** The widest a page's column grows, side padding included. */
export const PAGE_MAX_WIDTH = 640;

export const TOP_AND_SIDES: readonly Edge[] = ['top', 'left', 'right'];
export const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * Each time a screen comes into view (opened, or gone back to), the focus moves to its top heading,
 * unless the screen has put it somewhere itself (a form's first field) or a tab keeps it.
 */
function useHeadingOnArrival() {
  const navigation = useContext(NavigationContext);
  const frame = useRef<View>(null);
  useEffect(() => {
    if (!navigation) return;
    if (navigation.isFocused()) headingOnArrival(frame.current);
    return navigation.addListener('focus', () => headingOnArrival(frame.current));
  }, [navigation]);
  return frame;
}

/**
 * The frame of every screen: the app's background, clear of the system bars. It is the page's
 * `main` landmark.
 */
export function Screen({ children, title, layout = 'page', edges = TOP_AND_SIDES, style, refresh }: ScreenProps) {
  useScreenTitle(title);
  const frame = useHeadingOnArrival();
  return (
    <SafeAreaView
      ref={frame}
      role="main"
      style={[styles.frame, layout === 'fixed' ? style : null]}
      edges={edges}
    >
      {layout === 'fixed' ? (
        children
      ) : (
        // A tap on a control while the keyboard is up still reaches the control.
        <RefreshableScrollView
          refresh={refresh}
          contentContainerStyle={layout === 'form' ? styles.form : styles.page}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </RefreshableScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.void },
  page: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 40,
    gap: 16,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
  },
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
