/*
 * Shows a skill's training videos as a headed list of pressable rows, each of which opens its
 * video outside the app. The section takes a skill key, reads the videos through a query hook and
 * maps them to rows in the order received. A press passes only the video id on, and the watch
 * address is built from it at that moment.
 */
import { Image, Linking, StyleSheet, Text, View } from 'react-native';

import { youtubeWatchUrl, type LearningResource } from '@/api/learningResources';
import { AnimatedPressable } from '@/components/AnimatedPressable';
import { useLearningResources } from '@/state/queries/learningResources';
import { colors, textStyles } from '@/theme';

function openVideo(videoId: string) {
  // Whether the browser or the YouTube app opens is the phone's choice; a refusal is not reported.
  Linking.openURL(youtubeWatchUrl(videoId)).catch(() => {});
}

/**
 * The label joins title and channel, as in "Box squats, Lifts"; without a channel it is the title
 * alone, so no stray comma is read out. The thumbnail box is drawn even when there is no image,
 * which keeps the text of all rows aligned.
 */
function ResourceRow({ resource }: { resource: LearningResource }) {
  return (
    <AnimatedPressable
      variant="secondary"
      accessibilityRole="link"
      accessibilityLabel={resource.channel_title ? `${resource.title}, ${resource.channel_title}` : resource.title}
      accessibilityHint="Opens the video outside the app"
      onPress={() => openVideo(resource.video_id)}
      style={styles.row}
    >
      <View style={styles.thumbnail}>
        {resource.thumbnail_url ? (
          <Image source={{ uri: resource.thumbnail_url }} style={styles.thumbnailImage} accessibilityIgnoresInvertColors />
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={textStyles.body} numberOfLines={2} ellipsizeMode="tail">
          {resource.title}
        </Text>
        <Text style={textStyles.hint} numberOfLines={1}>
          {resource.channel_title}
        </Text>
      </View>
    </AnimatedPressable>
  );
}

/** The skill's training videos; nothing at all while loading, after a failure or without videos. */
export function LearningResourcesSection({ skillKey }: { skillKey: string | null | undefined }) {
  // The hook runs before the early return below, since React needs the same hooks in the same
  // order on every render.
  const { data, isError } = useLearningResources(skillKey);
  // The error is tested apart from the data, so a failed read hides the section even if videos are
  // still held.
  if (isError || !data || data.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionLabel} accessibilityRole="header" aria-level={2}>
        Training resources
      </Text>
      {data.map((resource) => (
        <ResourceRow key={resource.video_id} resource={resource} />
      ))}
    </View>
  );
}

/**
 * The thumbnail's height follows from its width: 112 at 16:9 gives 63. Its hidden overflow clips
 * the image to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  row: { justifyContent: 'flex-start', gap: 12, paddingHorizontal: 10, paddingVertical: 10 },
  thumbnail: {
    width: 112,
    aspectRatio: 16 / 9,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.void,
  },
  thumbnailImage: { width: '100%', height: '100%' },
  text: { flex: 1, gap: 4 },
});
