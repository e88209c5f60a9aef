/*
 * Shows the signed-in user's name, stats, rank chips, calendar, notification settings and account
 * buttons. Server data comes from the progress query, while renaming, logging out, deleting and
 * exporting are delegated to hooks that report their busy state and error text back for rendering.
 * The component itself keeps just two pieces of state, both for the rename form: whether it is
 * open and what has been typed. The name on display is taken from the session and not from the
 * typed text, so an abandoned or refused edit never changes the title.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DISPLAY_NAME_MAX_LENGTH } from '@/api/account';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { onEscape } from '@/components/keys';
import { Screen } from '@/components/Screen';
import { OfflineLine } from '@/features/shell/OfflineLine';
import { useOpenOnce } from '@/features/shell/useOpenOnce';
import { TrainingCalendar } from '@/features/history/TrainingCalendar';
import { DOMAINS } from '@/progression/domains';
import { formatStreakLabel, formatXp } from '@/progression/format';
import { useProgress } from '@/state/queries/progress';
import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

import { NotificationsCard } from './NotificationsCard';
import { DISPLAY_NAME_LIMIT_HINT, profileTitle, rankChipLine } from './profileText';
import { useAccountActions } from './useAccountActions';
import { useDataExport } from './useDataExport';

/**
 * Switches the name area between a pressable row and an edit form; the rest of the page renders
 * the same in both modes. It also has to render without a user, because a rename answered with 401
 * ends the session while this screen is still showing.
 */
export function ProfileScreen() {
  const router = useRouter();
  const { open } = useOpenOnce();
  const { user } = useSession();
  const progressQuery = useProgress();
  // Undefined while loading and after a failed first load, so the reads below use optional
  // chaining and fall back to 0 or the default rank.
  const progress = progressQuery.data;
  const progressLoading = progressQuery.isLoading;
  // `replace` swaps the profile out of the history instead of stacking login on top of it, so
  // going back does not land on a profile without a session.
  const account = useAccountActions({ onSessionEnded: () => router.replace('/(auth)/login') });
  const { rename } = account;
  const dataExport = useDataExport();
  // Null until an export has been saved. The same string is announced and displayed, which keeps
  // the spoken and visible text equal.
  const exportReadyLine = dataExport.savedAs ? `Your data is ready: ${dataExport.savedAs}` : null;
  useAnnounce(exportReadyLine);

  const [editingName, setEditingName] = useState(false);
  // The initial value counts for the first render only; `startEditingName` fills the field again
  // each time the form opens.
  const [typedName, setTypedName] = useState(user?.display_name ?? '');

  const title = profileTitle(user?.display_name);
  // `length` counts UTF-16 units, so an emoji such as 💪 uses two. The field's `maxLength` stops
  // typing at the limit, so the hint has to appear on reaching it and not on passing it: with a
  // limit of 80, the 80th unit turns it on.
  const atNameLimit = typedName.length >= DISPLAY_NAME_MAX_LENGTH;
  // Below the limit this passes `false` instead of a sentence.
  useAnnounce(atNameLimit && DISPLAY_NAME_LIMIT_HINT);

  // Reads the store at the moment of the press, so the field starts from the current name and not
  // from text left over from an earlier edit. The reset removes an old error that would otherwise
  // greet the reopened form.
  const startEditingName = () => {
    setTypedName(sessionStore.getState().user?.display_name ?? '');
    rename.reset();
    setEditingName(true);
  };

  // Escape in the field calls this directly and bypasses the disabled Cancel button, so the check
  // for a running save has to be here too. Closing in the middle of a save would hide the form
  // while its outcome is still open.
  const cancelEditingName = () => {
    if (rename.saving) return;
    setEditingName(false);
    rename.reset();
  };

  // The keyboard's done key and the Save button both end up here, and the check keeps a second
  // submit from starting another request. The form closes only through `onSaved`; after a refusal
  // it stays open with the typed text, and `rename.error` appears below it.
  const saveName = () => {
    if (!rename.saving) rename.save(typedName, { onSaved: () => setEditingName(false) });
  };

  return (
    <Screen title="Profile">
      <OfflineLine />
      <Text style={textStyles.eyebrow} accessibilityRole="header">
        Profile
      </Text>

      {editingName ? (
        <View style={styles.editRow}>
          <TextInput
            accessibilityLabel="Display name"
            accessibilityHint={atNameLimit ? DISPLAY_NAME_LIMIT_HINT : undefined}
            value={typedName}
            onChangeText={setTypedName}
            maxLength={DISPLAY_NAME_MAX_LENGTH}
            placeholder="Your name"
            placeholderTextColor={colors.boneDim}
            autoFocus
            editable={!rename.saving}
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={saveName}
            onKeyPress={onEscape(cancelEditingName)}
            style={styles.nameInput}
          />
          {atNameLimit ? (
            <Text style={textStyles.hint}>
              {DISPLAY_NAME_LIMIT_HINT}
            </Text>
          ) : null}
          <View style={styles.editButtons}>
            <Button
              variant="secondary"
              label="Save"
              onPress={saveName}
              busy={rename.saving}
              spinnerTone="gold"
              containerStyle={styles.flexButton}
            />
            <Button
              variant="secondary"
              label="Cancel"
              onPress={cancelEditingName}
              disabled={rename.saving}
              containerStyle={styles.flexButton}
            />
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title}, Edit display name`}
          onPress={startEditingName}
          style={styles.nameRow}
        >
          {/* A long unbroken name wraps inside its share of the row (minWidth 0 lets it shrink
              below its longest word) and stops after three lines; the mark stays in view. */}
          <Text style={styles.title} numberOfLines={3}>
            {title}
          </Text>
          {/* The row's label already announces the action, so the glyph stays silent. */}
          <Text style={styles.pencil} aria-hidden>
            ✎
          </Text>
        </Pressable>
      )}

      <ErrorLine message={rename.error} />

      {user ? <Text style={textStyles.caption}>{user.email}</Text> : null}

      <View style={styles.card}>
        <View style={styles.statRow}>
          <Text style={textStyles.caption}>Total XP</Text>
          {progressLoading ? (
            <ActivityIndicator color={colors.gold} accessibilityLabel="Loading total XP" />
          ) : (
            <Text style={styles.xpValue}>{formatXp(progress?.total_xp ?? 0)}</Text>
          )}
        </View>
        <View style={styles.statRow}>
          <Text style={textStyles.caption}>Streak</Text>
          <Text style={textStyles.body}>{progressLoading ? '…' : formatStreakLabel(progress?.streak ?? 0)}</Text>
        </View>
      </View>

      <View style={styles.section}>
        <Text style={textStyles.sectionLabel} accessibilityRole="header" aria-level={2}>
          Ranks
        </Text>
        <View style={styles.chips}>
          {DOMAINS.map((meta) => {
            // Missing while progress loads, after a failed load, or when the record has no such
            // domain; the chip still renders, with the default rank line.
            const entry = progress?.domains?.[meta.domain];
            // The visible line joins badge and title, as in `🏋️ Lifter`. The label below passes
            // the title alone, so a screen reader hears `SPORT Lifter`.
            const line = rankChipLine(entry);
            return (
              <Pressable
                key={meta.domain}
                accessibilityRole="button"
                // The rank's badge is an emoji: the name is the words around it.
                aria-label={`${meta.label} ${rankChipLine(entry ? { title: entry.title } : undefined)}`}
                accessibilityHint="Opens the rank ladder"
                onPress={() => open({ pathname: '/ranks/[domain]', params: { domain: meta.domain } })}
                style={styles.chip}
              >
                <Text style={[styles.chipLabel, { color: meta.color }]}>{meta.label}</Text>
                <Text style={textStyles.body} numberOfLines={1}>
                  {line}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <TrainingCalendar />

      <NotificationsCard />

      <ErrorLine message={account.actionError} />

      <View style={styles.actions}>
        <Button variant="secondary" label="Help" onPress={() => open('/onboarding')} />
        <Button variant="secondary" label="Download my data" onPress={dataExport.run} busy={dataExport.pending} />
        {/* The same button tries again: a second "Try again" beside the calendar's would be ambiguous. */}
        <ErrorLine message={dataExport.error} />
        {exportReadyLine ? (
          <Text style={textStyles.caption}>{exportReadyLine}</Text>
        ) : null}
        <Button variant="secondary" label="Log out" onPress={account.logOut} busy={account.loggingOut} />
        <Button
          variant="danger"
          label="Delete account"
          onPress={() => void account.deleteAccount()}
          busy={account.deleting}
        />
      </View>
    </Screen>
  );
}

/**
 * Theme entries are spread first, so keys written after them win: `nameInput` takes the shared
 * text field style and then sets its own font size. Both form buttons use `flexButton`, whose
 * `flex: 1` splits the row evenly between them, and the chips wrap onto further lines once their
 * minimum width of 140 no longer fits.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: {
    ...typeRoles.display.bold,
    color: colors.bone,
    fontSize: fontSizes['6xl'],
    flexShrink: 1,
    minWidth: 0,
  },
  pencil: { color: colors.boneDim, fontSize: fontSizes['4xl'], flexShrink: 0 },
  editRow: { gap: 10 },
  nameInput: { ...textStyles.textField, fontSize: fontSizes['2xl'] },
  editButtons: { flexDirection: 'row', gap: 10 },
  flexButton: { flex: 1 },
  card: { ...surfaces.card, gap: 12 },
  statRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 28 },
  xpValue: { ...typeRoles.display.bold, color: colors.gold, fontSize: fontSizes['3xl'] },
  section: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { ...surfaces.card, paddingVertical: 12, gap: 4, minWidth: 140 },
  chipLabel: { ...typeRoles.mono.medium, fontSize: fontSizes.sm, letterSpacing: 1.2 },
  actions: { gap: 10 },
});
