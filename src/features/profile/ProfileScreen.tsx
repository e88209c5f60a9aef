import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedPressable } from '@/components/AnimatedPressable';
import { ButtonLabel } from '@/components/ButtonLabel';
import { confirmDestructive } from '@/components/confirmDestructive';
import { unregisterCurrentDevice } from '@/features/push';
import { DOMAINS } from '@/progression/domains';
import { formatStreakLabel, formatXp } from '@/progression/format';
import { useProgress } from '@/state/queries/progress';
import { sessionStore } from '@/state/session/sessionStore';
import { useSession } from '@/state/session/useSession';
import { colors, textStyles, typeRoles } from '@/theme';

import { NotificationsCard } from './NotificationsCard';
import { profileStyles } from './profileStyles';
import {
  deleteFailureLine,
  EMPTY_NAME_ERROR,
  FIRST_DELETE_QUESTION,
  LOGOUT_FAILED_MESSAGE,
  profileTitle,
  rankChipLine,
  RENAME_FAILED_MESSAGE,
  SECOND_DELETE_QUESTION,
} from './profileText';

export function ProfileScreen() {
  const router = useRouter();
  const { user } = useSession();
  const progressQuery = useProgress();
  const progress = progressQuery.data;
  const progressLoading = progressQuery.isLoading;

  const [editingName, setEditingName] = useState(false);
  const [typedName, setTypedName] = useState(user?.display_name ?? '');
  const [savingName, setSavingName] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);

  const title = profileTitle(user?.display_name);

  const startEditingName = () => {
    setTypedName(sessionStore.getState().user?.display_name ?? '');
    setNameError(null);
    setEditingName(true);
  };

  const cancelEditingName = () => {
    if (savingName) return;
    setEditingName(false);
    setNameError(null);
  };

  const saveName = async () => {
    if (savingName) return;
    const name = typedName.trim();
    if (name === '') {
      setNameError(EMPTY_NAME_ERROR);
      return;
    }
    setSavingName(true);
    setNameError(null);
    const ok = await sessionStore.updateProfile(name);
    setSavingName(false);
    if (ok) {
      setEditingName(false);
    } else {
      setNameError(sessionStore.getState().error ?? RENAME_FAILED_MESSAGE);
    }
  };

  const handleLogout = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    setActionError(null);
    const { token } = sessionStore.getState();
    if (token) {
      try {
        await unregisterCurrentDevice(token);
      } catch {
        // Even when the device token cannot be read, the user still asked to be signed out.
      }
    }
    try {
      await sessionStore.signOut();
    } catch {
      setLoggingOut(false);
      setActionError(LOGOUT_FAILED_MESSAGE);
      return;
    }
    setLoggingOut(false);
    router.replace('/(auth)/login');
  };

  const handleDeleteAccount = async () => {
    if (deleting) return;
    if (!(await confirmDestructive(FIRST_DELETE_QUESTION))) return;
    if (!(await confirmDestructive(SECOND_DELETE_QUESTION))) return;
    setActionError(null);
    setDeleting(true);
    try {
      await sessionStore.deleteAccount();
      router.replace('/(auth)/login');
    } catch (error) {
      setActionError(deleteFailureLine(error));
    } finally {
      setDeleting(false);
    }
  };

  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Profile
        </Text>

        {editingName ? (
          <View style={styles.editRow}>
            <TextInput
              accessibilityLabel="Display name"
              value={typedName}
              onChangeText={setTypedName}
              placeholder="Your name"
              placeholderTextColor={colors.boneDim}
              autoFocus
              editable={!savingName}
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={saveName}
              style={styles.nameInput}
            />
            <View style={styles.editButtons}>
              <AnimatedPressable
                variant="secondary"
                onPress={saveName}
                disabled={savingName}
                accessibilityLabel="Save"
                accessibilityState={{ busy: savingName }}
                containerStyle={styles.flexButton}
              >
                <ButtonLabel busy={savingName} spinnerColor={colors.gold} style={profileStyles.secondaryLabel}>
                  Save
                </ButtonLabel>
              </AnimatedPressable>
              <AnimatedPressable
                variant="secondary"
                onPress={cancelEditingName}
                disabled={savingName}
                accessibilityLabel="Cancel"
                containerStyle={styles.flexButton}
              >
                <Text style={profileStyles.secondaryLabel}>Cancel</Text>
              </AnimatedPressable>
            </View>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${title}, Edit display name`}
            onPress={startEditingName}
            style={styles.nameRow}
          >
            <Text style={styles.title}>{title}</Text>
            {/* The row's label already announces the action, so the glyph stays silent. */}
            <Text style={styles.pencil} aria-hidden>
              ✎
            </Text>
          </Pressable>
        )}

        {nameError ? (
          <Text style={profileStyles.error} accessibilityRole="alert">
            {nameError}
          </Text>
        ) : null}

        {user ? <Text style={profileStyles.dimText}>{user.email}</Text> : null}

        <View style={profileStyles.card}>
          <View style={styles.statRow}>
            <Text style={profileStyles.dimText}>Total XP</Text>
            {progressLoading ? (
              <ActivityIndicator color={colors.gold} accessibilityLabel="Loading total XP" />
            ) : (
              <Text style={styles.xpValue}>{formatXp(progress?.total_xp ?? 0)}</Text>
            )}
          </View>
          <View style={styles.statRow}>
            <Text style={profileStyles.dimText}>Streak</Text>
            <Text style={profileStyles.bodyText}>
              {progressLoading ? '…' : formatStreakLabel(progress?.streak ?? 0)}
            </Text>
          </View>
        </View>

        <View style={styles.section}>
          <Text style={profileStyles.sectionLabel} accessibilityRole="header">
            Ranks
          </Text>
          <View style={styles.chips}>
            {DOMAINS.map((meta) => {
              const line = rankChipLine(progress?.domains?.[meta.domain]);
              return (
                <Pressable
                  key={meta.domain}
                  accessibilityRole="button"
                  accessibilityLabel={`${meta.label} rank, ${line}`}
                  accessibilityHint="Opens the rank ladder"
                  onPress={() => router.push({ pathname: '/ranks/[domain]', params: { domain: meta.domain } })}
                  style={styles.chip}
                >
                  <Text style={[styles.chipLabel, { color: meta.color }]}>{meta.label}</Text>
                  <Text style={profileStyles.bodyText} numberOfLines={1}>
                    {line}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <NotificationsCard />

        {actionError ? (
          <Text style={profileStyles.error} accessibilityRole="alert">
            {actionError}
          </Text>
        ) : null}

        <View style={styles.actions}>
          <AnimatedPressable variant="secondary" onPress={() => router.push('/onboarding')} accessibilityLabel="Help">
            <Text style={profileStyles.secondaryLabel}>Help</Text>
          </AnimatedPressable>
          <AnimatedPressable
            variant="secondary"
            onPress={handleLogout}
            disabled={loggingOut}
            accessibilityLabel="Log out"
            accessibilityState={{ busy: loggingOut }}
          >
            <ButtonLabel busy={loggingOut} spinnerColor={colors.bone} style={profileStyles.secondaryLabel}>
              Log out
            </ButtonLabel>
          </AnimatedPressable>
          <AnimatedPressable
            variant="danger"
            onPress={handleDeleteAccount}
            disabled={deleting}
            accessibilityLabel="Delete account"
            accessibilityState={{ busy: deleting }}
          >
            <ButtonLabel busy={deleting} spinnerColor={colors.danger} style={profileStyles.dangerLabel}>
              Delete account
            </ButtonLabel>
          </AnimatedPressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.void },
  content: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 40,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  heading: textStyles.eyebrow,
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...typeRoles.display.bold, color: colors.bone, fontSize: 28, flexShrink: 1 },
  pencil: { color: colors.boneDim, fontSize: 22 },
  editRow: { gap: 10 },
  nameInput: { ...textStyles.textField, fontSize: 18 },
  editButtons: { flexDirection: 'row', gap: 10 },
  flexButton: { flex: 1 },
  statRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 28 },
  xpValue: { ...typeRoles.display.bold, color: colors.gold, fontSize: 20 },
  section: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    backgroundColor: colors.panel,
    borderColor: colors.panelEdge,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
    minWidth: 140,
  },
  chipLabel: { ...typeRoles.mono.medium, fontSize: 13, letterSpacing: 1.2 },
  actions: { gap: 10 },
});
