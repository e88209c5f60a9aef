import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useAnnouncement } from './announcements';

/**
 * The app's one polite live region, mounted once by the root shell. On the phone TalkBack is told
 * each announcement directly: a sheet is a window of its own there, and a region in the window
 * behind it would not be read.
 */
export function LiveRegion() {
  const { text, id } = useAnnouncement();
  // What was said before the region was mounted is not said again.
  const mountedAt = useRef(id);
  useEffect(() => {
    if (id > mountedAt.current && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text, id]);
  return null;
}
