import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { textStyles } from '@/theme';

export const NOT_FOUND_TEXTS = {
  eyebrow: 'Not found',
  title: 'Nothing lives here',
  body: (path: string) => `There is no page at ${path}. It may have moved, or the link was mistyped.`,
  home: 'Go home',
} as const;

/** An address that leads nowhere: says so, and leads back to the start (Today, or sign-in). */
export function NotFoundScreen() {
  const router = useRouter();
  const pathname = usePathname();
  return (
    <Screen layout="fixed" edges={ALL_EDGES} title={NOT_FOUND_TEXTS.eyebrow}>
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={textStyles.eyebrow}>{NOT_FOUND_TEXTS.eyebrow}</Text>
          <Text style={textStyles.screenTitle} accessibilityRole="header">
            {NOT_FOUND_TEXTS.title}
          </Text>
        </View>
        <Text style={textStyles.body}>{NOT_FOUND_TEXTS.body(pathname)}</Text>
        <Button variant="primary" label={NOT_FOUND_TEXTS.home} onPress={() => router.replace('/')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    gap: 20,
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { gap: 6 },
});
