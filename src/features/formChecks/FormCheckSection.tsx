/*
 * Ties the recording sheet, the notice and the history list together on the quest screen. A
 * submitted video closes the sheet, marks the history query stale so the list is read again, and
 * shows the notice with a fresh timer. The timer's id sits in a ref, because changing it must not
 * cause a redraw.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { formCheckKeys } from '@/state/queries/formChecks';
import { textStyles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

import { FormCheckHistorySection } from './FormCheckHistorySection';
import { FormCheckSheet } from './FormCheckSheet';

export const ANALYZING_NOTICE = "Analyzing your form — we'll notify you when it's ready.";
export const NOTICE_MS = 5000;

/**
 * The quest screen's form checks: "Check my form" with its recording sheet, the notice after an
 * upload (5 s, restarted by the next one) and the history of the quest's checks.
 */
export function FormCheckSection({ quest }: { quest: { id: string; title: string } }) {
  const queryClient = useQueryClient();
  const [sheetShown, setSheetShown] = useState(false);
  const [noticeShown, setNoticeShown] = useState(false);
  useAnnounce(noticeShown && ANALYZING_NOTICE);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelNoticeTimer = () => {
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
  };
  // The function returned by the effect is the cancel itself, run on unmount, so no timer fires
  // into a closed screen.
  useEffect(() => cancelNoticeTimer, []);

  function openSheet() {
    // The timer may still be running here; it would only hide what is already hidden, and the next
    // upload cancels it.
    setNoticeShown(false);
    setSheetShown(true);
  }

  function handleFormCheckSubmitted() {
    setSheetShown(false);
    void queryClient.invalidateQueries({ queryKey: formCheckKeys.list(quest.id) });
    setNoticeShown(true);
    // Without this, an upload 3 s after another would lose its notice after 2 s, when the first
    // timer fires.
    cancelNoticeTimer();
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNoticeShown(false);
    }, NOTICE_MS);
  }

  return (
    <View style={styles.section}>
      <Button variant="secondary" label="Check my form" onPress={openSheet} />
      {noticeShown ? (
        <Text style={textStyles.caption}>
          {ANALYZING_NOTICE}
        </Text>
      ) : null}
      <FormCheckHistorySection questId={quest.id} />
      <FormCheckSheet
        visible={sheetShown}
        quest={quest}
        onCancel={() => setSheetShown(false)}
        onSubmitted={handleFormCheckSubmitted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
});
