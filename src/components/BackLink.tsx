import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextLink } from './TextLink';

type BackLinkProps = {
  /** What the link shows, arrow included ("← Today"). */
  label: string;
  /** Its name for a screen reader, starting with the words it shows. */
  accessibilityLabel: string;
  /** Where it leads, in place of this screen. */
  href: Href;
};

/**
 * The way out of a stack screen that was opened straight from a link, a bookmark or a new tab:
 * with nothing underneath to go back to, it leads to the screen this one belongs under. With a
 * screen underneath it stays hidden and the system back does the job.
 */
export function BackLink({ label, accessibilityLabel, href }: BackLinkProps) {
  const router = useRouter();
  const [openedAlone] = useState(() => !router.canGoBack());
  if (!openedAlone) return null;
  return (
    <TextLink
      label={label}
      accessibilityLabel={accessibilityLabel}
      onPress={() => router.replace(href)}
      style={styles.link}
    />
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: 0 },
});
