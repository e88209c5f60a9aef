/*
 * Looks up videos for a phrase through the YouTube Data API and keeps the answers in memory. A
 * search goes to the cache first, then joins a request already running for the same key, and only
 * then calls the API. Failures do not reach the caller as errors: it gets the previous videos for
 * that key, or an empty list.
 */
import type { LearningResource } from '../catalog';
import type { Config } from '../config';

export interface VideoSearch {
  readonly enabled: boolean;
  /** Videos for a search phrase; an empty list when the search fails. Results are cached. */
  search(cacheKey: string, phrase: string): Promise<LearningResource[]>;
}

const RESULTS = 5;
const FAILURE_RETRY_MS = 5 * 60_000;

interface SearchItem {
  id?: { videoId?: unknown };
  snippet?: {
    title?: unknown;
    channelTitle?: unknown;
    thumbnails?: Record<string, { url?: unknown } | undefined>;
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The Data API returns titles HTML-escaped ("Rock &amp; Roll"). */
function unescapeHtml(text: string): string {
  // One pass only, so text that was escaped twice loses one layer: `&amp;lt;` becomes `&lt;`, not
  // `<`.
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, entity: string) => {
    if (entity[0] === '#') {
      const code = entity[1]?.toLowerCase() === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so such a reference stays as written. Both
      // `&#39;` and `&#x27;` give an apostrophe.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[entity.toLowerCase()] ?? whole;
  });
}

export function createVideoSearch(config: Config['youtube'], now: () => number, timeoutMs: number): VideoSearch {
  const cache = new Map<string, { videos: LearningResource[]; until: number }>();
  const pending = new Map<string, Promise<LearningResource[]>>();
  const ttlMs = config.cacheHours * 3_600_000;

  // Null means the search failed, while an empty array is a real answer without hits; the caller
  // caches the two for different times.
  async function fetchVideos(phrase: string): Promise<LearningResource[] | null> {
    const params = new URLSearchParams({
      part: 'snippet',
      type: 'video',
      maxResults: String(RESULTS),
      safeSearch: 'strict',
      q: phrase,
      key: config.apiKey!,
    });
    try {
      const response = await fetch(`${config.apiUrl}/search?${params}`, { signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) {
        await response.body?.cancel();
        return null;
      }
      const body = (await response.json()) as { items?: SearchItem[] };
      const videos: LearningResource[] = [];
      for (const item of body.items ?? []) {
        const id = item.id?.videoId;
        const title = item.snippet?.title;
        if (typeof id !== 'string' || typeof title !== 'string') continue;
        const thumbs = item.snippet?.thumbnails ?? {};
        const thumb = [thumbs.medium, thumbs.high, thumbs.default].find((t) => typeof t?.url === 'string')?.url;
        videos.push({
          video_id: id,
          title: unescapeHtml(title),
          channel_title: typeof item.snippet?.channelTitle === 'string' ? unescapeHtml(item.snippet.channelTitle) : '',
          thumbnail_url: typeof thumb === 'string' ? thumb : null,
        });
      }
      return videos;
    } catch {
      return null;
    }
  }

  return {
    enabled: config.apiKey !== null,
    // The cache goes by `cacheKey` alone, so the phrase matters only when a request is made.
    // Callers share the returned array with the cache and must not change it.
    async search(cacheKey, phrase) {
      if (config.apiKey === null) return [];
      const hit = cache.get(cacheKey);
      if (hit && hit.until > now()) return hit.videos;
      let inFlight = pending.get(cacheKey);
      if (!inFlight) {
        inFlight = fetchVideos(phrase).then((videos) => {
          // A failed search is retried after a few minutes rather than on every request.
          const kept = videos ?? cache.get(cacheKey)?.videos ?? [];
          // With `cacheHours` at 24 a good answer lasts 86,400,000 ms; after a failure the kept
          // videos last 300,000 ms.
          cache.set(cacheKey, { videos: kept, until: now() + (videos ? ttlMs : FAILURE_RETRY_MS) });
          pending.delete(cacheKey);
          return kept;
        });
        pending.set(cacheKey, inFlight);
      }
      return inFlight;
    },
  };
}
