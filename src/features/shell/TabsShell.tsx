import { Tabs } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { colors, fontFamilies, fontSizes } from '@/theme';

export const TABS = [
  { name: 'index', title: 'Today', glyph: '\u2609' },
  { name: 'quests', title: 'Quests', glyph: '\u2694' },
  { name: 'tree', title: 'Tree', glyph: '\u2302' },
  { name: 'profile', title: 'Profile', glyph: '\u25D0' },
] as const;

/** The tab bar over the four main screens. */
export function TabsShell() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.gold,
        tabBarInactiveTintColor: colors.boneDim,
        tabBarStyle: styles.bar,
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
              <Text style={[styles.glyph, { color }]} accessible={false}>
                {glyph}
              </Text>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.panel,
    borderTopColor: colors.panelEdge,
    borderTopWidth: 1,
  },
  label: { fontFamily: fontFamilies.monoMedium, fontSize: fontSizes['2xs'] },
  glyph: { fontSize: fontSizes['3xl'], lineHeight: 24 },
  scene: { backgroundColor: colors.void },
});
