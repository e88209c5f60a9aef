/*
 * Draws the focus screen of one quest. The running session comes from `useFocusFlow` and the time
 * from `useNow`; `focusTimerState` combines them into a timer state, which picks the clock face,
 * the look of the finish button and whether the loop plays. Presses go back through the flow's
 * handlers, and a successful finish returns as a celebration whose dismissal leaves the screen.
 * `timer.canFinish` changes only how the finish is presented, not whether it can be sent.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MusicToggle } from '@/components/MusicToggle';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { TextLink } from '@/components/TextLink';
import { CelebrationFor } from '@/features/celebration/CelebrationOverlay';
import { musicStore } from '@/features/music/musicStore';
import { useMusic } from '@/features/music/useMusic';
import { skillNameFor } from '@/progression/skills';
import { useQuest } from '@/state/queries/quests';
import { useSkills } from '@/state/queries/skills';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

import { focusTimerState, formatDuration, MIN_FOCUS_SECONDS, type FocusTimerState } from './focusTimer';
import { useAwayNote } from './useAwayNote';
import { useFocusFlow } from './useFocusFlow';
import { useFocusMusic } from './useFocusMusic';
import { useNow } from './useNow';

export const QUEST_LOAD_FAILED = 'Could not load this quest.';
export const SERVER_TIMES_NOTE =
  "The server times this session, not your phone. Closing the app or locking the screen doesn't stop the clock — and doesn't earn you time either.";
export const OTHER_SESSION_NOTE =
  'Another focus session is already running, on a different quest. Only one runs at a time — finish that one first. There is no way to cancel a session yet; an abandoned one clears itself after 12 hours.';

/**
 * The clock changes direction at the minimum: it counts down to it and then up from it. 599 s
 * elapsed shows 00:01 remaining, 600 s shows 10:00 and 754 s shows 12:34.
 */
function clockFace(timer: FocusTimerState): { clock: string; label: string } {
  if (timer.phase === 'idle') return { clock: formatDuration(MIN_FOCUS_SECONDS), label: 'minimum session' };
  if (timer.canFinish) return { clock: formatDuration(timer.elapsedSeconds), label: 'focused — finish whenever you like' };
  return { clock: formatDuration(timer.remainingSeconds), label: 'remaining before this counts' };
}

/**
 * Completing a quest by a focus session that the service times. The clock counts from the
 * service's start time by the phone's clock; the finish is always offered and the service decides.
 */
export function FocusScreen({ questId }: { questId: string | undefined }) {
  const router = useRouter();
  const quest = useQuest(questId);
  const skills = useSkills();
  const music = useMusic();
  const flow = useFocusFlow(questId, skills.data);
  const { now, refresh } = useNow();
  // `refresh` runs on each return to the app, so the clock catches up at once instead of waiting
  // for its next update. It has to be a stable function, because `useAwayNote` subscribes again
  // whenever it changes.
  const away = useAwayNote(refresh);
  useAnnounce(away.note);

  // Only this quest's own session feeds the timer. With none, or with another quest's session
  // running, it stays idle and the face shows 10:00.
  const timer = focusTimerState(flow.ownSession?.started_at, now);
  // A session whose start time can't be read leaves the timer idle, so the loop stays silent
  // although the finish is still offered.
  useFocusMusic(flow.ownSession !== null && timer.phase !== 'idle');

  // Opened from a reload or a link there is nothing to go back to; the quests are the way on.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/quests'));
  const overlay = (
    <CelebrationFor
      celebration={flow.celebration}
      onDismiss={() => {
        flow.dismissCelebration();
        leave();
      }}
    />
  );

  // The hooks stay above these early returns, since React needs the same hooks in the same order
  // on every render. `flow.loading` covers only the first read, so a later re-read doesn't swap a
  // running clock for the spinner.
  if (quest.isLoading || flow.loading) {
    return (
      <Screen title="Focus" edges={ALL_EDGES}>
        <LoadingSpinner label="Loading the focus session" />
      </Screen>
    );
  }
  if (!quest.data) {
    return (
      <Screen title="Focus" edges={ALL_EDGES}>
        <LoadFailed sentence={QUEST_LOAD_FAILED} onRetry={() => void quest.refetch()} retrying={quest.isFetching} />
      </Screen>
    );
  }

  // The panel below joins both strings into one accessible label, such as '09:30, remaining before
  // this counts'.
  const { clock, label } = clockFace(timer);
  // At most one of `own` and `other` is set. `own` chooses finish over start; `other` shows the
  // way to its session and disables the start.
  const own = flow.ownSession;
  const other = flow.otherSession;
  const skillName = skillNameFor(skills.data, quest.data.skill_key);

  return (
    <Screen title="Focus" edges={ALL_EDGES}>
      <View style={styles.header}>
        <Text style={styles.tierLabel}>Focus timer · full XP</Text>
        <MusicToggle muted={music.muted || music.focusBlocked} onToggle={() => void musicStore.toggleMusicMuted()} />
      </View>
      <Text style={textStyles.screenTitle} accessibilityRole="header">
        {quest.data.title}
      </Text>
      <Text style={textStyles.caption}>
        {skillName} · {quest.data.base_xp} XP on finish
      </Text>

      <View style={styles.panel} accessible role="timer" aria-label={`${clock}, ${label}`}>
        <Text style={styles.clock}>{clock}</Text>
        <Text style={styles.clockLabel}>{label}</Text>
      </View>

      <Text style={styles.note}>{SERVER_TIMES_NOTE}</Text>
      {away.note ? (
        <Text style={styles.awayNote}>
          {away.note}
        </Text>
      ) : null}

      {other ? (
        <View style={styles.other}>
          <Text style={textStyles.errorLine}>{OTHER_SESSION_NOTE}</Text>
          <Button
            variant="secondary"
            label="Go to that session"
            onPress={() => router.replace({ pathname: '/focus/[questId]', params: { questId: other.quest_id } })}
          />
        </View>
      ) : null}

      <ErrorLine message={flow.actionError} />

      {own ? (
        timer.canFinish ? (
          <Button variant="primary" label="Finish — claim full XP" busy={flow.finishing} onPress={() => void flow.handleFinish()} />
        ) : (
          <Button
            variant="secondary"
            label="Finish now (the server needs 10 min)"
            labelTone="boneDim"
            spinnerTone="boneDim"
            busy={flow.finishing}
            onPress={() => void flow.handleFinish()}
          />
        )
      ) : (
        <Button
          variant="primary"
          label="Start focusing"
          busy={flow.starting}
          disabled={other !== null}
          onPress={() => {
            // Drops a note about an earlier absence, which has nothing to do with the session
            // about to start.
            away.clear();
            // `refresh` is passed on as the success callback, so a refused start doesn't run it.
            void flow.handleStart(refresh);
          }}
        />
      )}

      <TextLink role="button" label={own ? 'Leave this screen (session keeps running)' : 'Back'} onPress={leave} />

      {overlay}
    </Screen>
  );
}

/**
 * The clock uses tabular figures so each digit has the same width and the time doesn't shift
 * sideways as it changes.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  tierLabel: { ...textStyles.eyebrow, color: colors.verified },
  panel: { ...surfaces.card, alignItems: 'center', gap: 6, paddingVertical: 28 },
  clock: {
    ...typeRoles.display.bold,
    color: colors.gold,
    fontSize: fontSizes['9xl'],
    fontVariant: ['tabular-nums'],
  },
  clockLabel: { ...textStyles.caption, textAlign: 'center' },
  note: { ...textStyles.body, color: colors.boneDim, lineHeight: 22 },
  awayNote: { ...textStyles.body, color: colors.gold, lineHeight: 22 },
  other: { gap: 12 },
});
