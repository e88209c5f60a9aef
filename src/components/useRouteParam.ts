import { useLocalSearchParams } from 'expo-router';

/**
 * One parameter of this screen's route: its first value when the address repeats it, and nothing
 * when it is missing or empty.
 */
export function useRouteParam(name: string): string | undefined {
  const value = useLocalSearchParams()[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first === '' ? undefined : first;
}
