/*
 * Draws a switch whose state belongs to the parent: `muted` decides the colour, the icon, the
 * label and the accessible state, and a press only calls `onToggle`. The icon is built from plain
 * views and borders, with no image or icon font, and is hidden from screen readers because the
 * switch has its own name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, typeRoles } from '@/theme';

import { spaceKeyFor } from './keys';

type MusicToggleProps = { muted: boolean; onToggle: () => void };

/**
 * Widens the touch area without changing the layout. The icon, padding and borders make the frame
 * at least 30 high (16 + 12 + 2), so it takes touches over at least 54.
 */
const HIT_SLOP = { top: 12, right: 12, bottom: 12, left: 12 };

/** A framed switch for the music: a speaker with sound waves, or crossed out while muted. */
export function MusicToggle({ muted, onToggle }: MusicToggleProps) {
  // Shared by each part of the icon and the label, so they change colour together.
  const tone = muted ? colors.boneDim : colors.gold;
  // The switch stands for the music being on, so `aria-checked` is the inverse of `muted`. The
  // accessible name gives the state first and then what a press will do, while the visible label
  // gives the state alone.
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={!muted}
      accessibilityLabel={muted ? 'Music off. Turn music on' : 'Music on. Turn music off'}
      hitSlop={HIT_SLOP}
      onPress={onToggle}
      {...spaceKeyFor('switch', onToggle)}
      style={styles.frame}
    >
      <View style={styles.icon} aria-hidden>
        <View style={[styles.cone, { backgroundColor: tone }]} />
        <View style={[styles.horn, { borderRightColor: tone }]} />
        {muted ? (
          <View style={styles.cross}>
            <View style={[styles.bar, { backgroundColor: tone, transform: [{ rotate: '45deg' }] }]} />
            <View style={[styles.bar, { backgroundColor: tone, transform: [{ rotate: '-45deg' }] }]} />
          </View>
        ) : (
          <View style={styles.waves}>
            <View style={[styles.wave, styles.innerWave, { borderColor: tone }]} />
            <View style={[styles.wave, styles.outerWave, { borderColor: tone }]} />
          </View>
        )}
      </View>
      <Text style={[styles.label, { color: tone }]}>{muted ? 'MUSIC OFF' : 'MUSIC ON'}</Text>
    </Pressable>
  );
}

/**
 * Each wave is a circle with only its right border coloured, which leaves an arc. Both are centred
 * 8 down in the 16-high box (4 + 4 and 1 + 7), and their right edges fall at 5 and 9, so the arcs
 * sit one outside the other. The bars of the cross are positioned absolutely so that they overlap
 * at its centre; changing a size means moving its offsets too.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.panelEdge,
    backgroundColor: colors.panel,
    alignSelf: 'flex-start',
  },
  icon: { width: 22, height: 16, flexDirection: 'row', alignItems: 'center' },
  cone: { width: 4, height: 6 },
  // A trapezoid made of borders: as tall as the cone where it meets it, opening to the right.
  horn: {
    width: 0,
    height: 6,
    borderRightWidth: 6,
    borderTopWidth: 4,
    borderBottomWidth: 4,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  waves: { width: 12, height: 16, marginLeft: 1, justifyContent: 'center' },
  wave: {
    position: 'absolute',
    borderWidth: 1.5,
    borderLeftColor: 'transparent',
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRadius: 999,
  },
  innerWave: { width: 8, height: 8, left: -3, top: 4 },
  outerWave: { width: 14, height: 14, left: -5, top: 1 },
  cross: { width: 10, height: 10, marginLeft: 2, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: 10, height: 2, borderRadius: 1 },
  label: { ...typeRoles.mono.medium, fontSize: fontSizes['2xs'], letterSpacing: 1.2 },
});
