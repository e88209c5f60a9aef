import { Tabs } from 'expo-router';
// The navigator's own bar, wrapped so that it is the page's navigation landmark.
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spaceKeyFor } from '@/components/keys';
import { sessionStore } from '@/state/session/sessionStore';

import { colors, fontFamilies, fontSizes } from '@/theme';

export const TABS = [
  { name: 'index', title: 'Today', glyph: '\u2609' },
  { name: 'quests', title: 'Quests', glyph: '\u2694' },
  { name: 'tree', title: 'Tree', glyph: '\u2302' },
  { name: 'profile', title: 'Profile', glyph: '\u25D0' },
] as const;

function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Main">
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * The tab bar over the four main screens. The tabs are also the app's entry route ("/"): opened
 * while signed out they draw nothing, as the layout's gate is already sending the user to sign-in.
 * A session that ends while they are shown leaves them in place.
 */
export function TabsShell() {
  const [openedSignedOut] = useState(() => sessionStore.getState().status === 'unauthenticated');
  if (openedSignedOut) return null;
  return (
    <Tabs
      tabBar={TabBar}
      screenOptions={{
        // A tab is pressed on Space as well as Enter.
        tabBarButton: (props) => <PlatformPressable {...props} {...spaceKeyFor('tab', props.onPress)} />,
        headerShown: false,
        tabBarActiveTintColor: colors.gold,
        tabBarInactiveTintColor: colors.boneDim,
        tabBarStyle: styles.bar,
        tabBarIconStyle: styles.iconBox,
        tabBarLabelStyle: styles.label,
        sceneStyle: styles.scene,
      }}
    >
      {TABS.map(({ name, title, glyph }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarAccessibilityLabel: title,
            tabBarIcon: ({ color }) => (
              <Text style={[styles.glyph, { color }]} accessible={false} aria-hidden>
                {glyph}
              </Text>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

// The bar keeps the navigator's height (49 points above the system inset): the icon box is cut to
// the glyph's line so that the label below it gets a whole line of its own, not a clipped 10 px.
const GLYPH_LINE = 24;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.panel,
    // The navigator draws its line with the `borderColor` shorthand, which a top colour alone
    // does not override on the web.
    borderColor: colors.panelEdge,
    borderTopColor: colors.panelEdge,
    borderTopWidth: 1,
  },
  iconBox: { height: GLYPH_LINE },
  label: { fontFamily: fontFamilies.monoMedium, fontSize: fontSizes['2xs'], lineHeight: 14 },
  glyph: { fontSize: fontSizes['3xl'], lineHeight: GLYPH_LINE },
  scene: { backgroundColor: colors.void },
});
