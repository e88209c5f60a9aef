import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { Button } from '@/components/Button';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

export const PHOTO_PROOF_NOT_YET =
  "Photo proof isn't available in the app yet. Take half XP with self-report now, or cancel and choose another way.";

type ProofCaptureSheetProps = {
  visible: boolean;
  quest: { title: string } | null;
  submitting: boolean;
  rejection: string | null;
  uploadError: string | null;
  onCancel: () => void;
  onSelfReportInstead: () => void;
};

/**
 * The sheet the photo proof tier opens. Until photos can be taken and reviewed it says so, and
 * offers the self-report fallback or the way back.
 */
export function ProofCaptureSheet({
  visible,
  quest,
  submitting,
  rejection,
  uploadError,
  onCancel,
  onSelfReportInstead,
}: ProofCaptureSheetProps) {
  return (
    <BottomSheet visible={visible} onRequestClose={onCancel} accessibilityLabel="Photo proof">
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          Photo proof
        </Text>
        {quest ? <Text style={textStyles.caption}>{quest.title}</Text> : null}
      </View>
      {rejection ? (
        <View style={[styles.panel, styles.dangerPanel]} accessibilityRole="alert">
          <Text style={styles.panelLabel}>Not accepted</Text>
          <Text style={textStyles.body}>{rejection}</Text>
        </View>
      ) : (
        <View style={styles.panel}>
          <Text style={textStyles.body}>{PHOTO_PROOF_NOT_YET}</Text>
        </View>
      )}
      {uploadError ? (
        <View style={[styles.panel, styles.dangerPanel]} accessibilityRole="alert">
          <Text style={styles.panelLabel}>Upload failed</Text>
          <Text style={textStyles.body}>{uploadError}</Text>
        </View>
      ) : null}
      {submitting ? <ActivityIndicator color={colors.gold} accessibilityLabel="Completing the quest" /> : null}
      <Button
        variant="secondary"
        label="Take half XP with self-report"
        onPress={onSelfReportInstead}
        disabled={submitting}
      />
      <Button variant="secondary" label="Cancel" onPress={onCancel} disabled={submitting} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['4xl'] },
  panel: { ...surfaces.card, gap: 6 },
  dangerPanel: { borderColor: colors.danger },
  panelLabel: { ...textStyles.sectionLabel, color: colors.danger },
});
