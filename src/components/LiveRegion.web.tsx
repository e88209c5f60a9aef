import { useEffect, useRef } from 'react';

import { useAnnouncement } from './announcements';

// Off the screen but in the accessibility tree (the usual "visually hidden" rules).
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

/**
 * The app's one polite live region, mounted once by the root shell. In a browser it lives beside
 * the app's root rather than in it, so that it still speaks while a sheet makes the root inert, and
 * in a closed shadow root, so that its copy of a text on the screen is not found as a second one by
 * the page's own scripts and tests (screen readers read it all the same).
 */
export function LiveRegion() {
  const { text, id } = useAnnouncement();
  const region = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const host = document.createElement('div');
    host.setAttribute('style', HIDDEN_STYLE);
    const element = document.createElement('div');
    element.setAttribute('aria-live', 'polite');
    host.attachShadow({ mode: 'closed' }).appendChild(element);
    document.body.appendChild(host);
    region.current = element;
    return () => {
      host.remove();
      region.current = null;
    };
  }, []);

  useEffect(() => {
    const element = region.current;
    if (!element) return;
    // A new node per announcement, so that the same words twice are read twice.
    const line = document.createElement('div');
    line.textContent = text;
    element.replaceChildren(line);
  }, [text, id]);

  return null;
}
