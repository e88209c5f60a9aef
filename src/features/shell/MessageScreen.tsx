import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ALL_EDGES, Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { textStyles } from '@/theme';

type MessageScreenProps = {
  /** Above the title, and the page's title on the web. */
  eyebrow: string;
  title: string;
  body: string;
  /** The way on, under the body. */
  children: ReactNode;
};

/** A whole screen that only says something, centred, with the way on under it. */
export function MessageScreen({ eyebrow, title, body, children }: MessageScreenProps) {
  return (
    <Screen layout="fixed" edges={ALL_EDGES} title={eyebrow}>
      <View style={styles.content}>
        <ScreenHeader eyebrow={eyebrow} title={title} />
        <Text style={textStyles.body}>{body}</Text>
        {children}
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
});
