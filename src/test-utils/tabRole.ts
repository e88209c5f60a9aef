import { Platform } from 'react-native';

/** The role expo-router gives a tab bar item: "tab" on Android, "button" on iOS. */
export function tabRole(): 'tab' | 'button' {
  return Platform.OS === 'android' ? 'tab' : 'button';
}
