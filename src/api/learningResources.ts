import { get } from '@/api/client';
import { API_ENDPOINTS, encodePathSegment } from '@/api/endpoints';
import { isObject, listOf, textOr } from '@/api/readers';

/** A training video of a skill, on YouTube. */
export type LearningResource = {
  video_id: string;
  title: string;
  channel_title: string;
  /** Null when the video has no thumbnail address. */
  thumbnail_url: string | null;
};

function readResource(value: unknown): LearningResource[] {
  if (!isObject(value) || typeof value.video_id !== 'string' || value.video_id === '') return [];
  const thumbnail = textOr(value.thumbnail_url, null);
  return [
    {
      video_id: value.video_id,
      title: textOr(value.title, ''),
      channel_title: textOr(value.channel_title, ''),
      thumbnail_url: thumbnail === '' ? null : thumbnail,
    },
  ];
}

/** The videos of an answer in the order received; entries without an id are left out. */
export function readLearningResources(answer: unknown): LearningResource[] {
  if (!isObject(answer)) throw new Error('The resources answer was not a list of videos');
  return listOf(answer.videos, readResource);
}

/** Unlike the other calls, this one takes the token first. */
export async function getLearningResources(token: string, skillKey: string): Promise<LearningResource[]> {
  return readLearningResources(await get(API_ENDPOINTS.skills.resources(skillKey), token));
}

/** YouTube's watch page of a video. */
export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodePathSegment(videoId)}`;
}
