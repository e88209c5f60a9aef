import type { CapturedFile } from '@/api/capturedFile';
import { get, postMultipart, type UploadProgress } from '@/api/client';
import { API_ENDPOINTS } from '@/api/endpoints';
import { fileForm } from '@/api/fileForm';
import { isObject, listOf, textOr } from '@/api/readers';

export type FormCheckFeedback = { summary: string; cues: string[]; concerns: string[] };

/** `status` is "pending" while the analysis runs, "done" once it finished; anything else failed. */
export type FormCheck = {
  id: string;
  status: string;
  feedback: FormCheckFeedback | null;
  failure_reason: string | null;
};

const texts = (value: unknown): string[] =>
  listOf(value, (entry) => (typeof entry === 'string' ? [entry] : []));

function readFeedback(value: unknown): FormCheckFeedback | null {
  if (!isObject(value)) return null;
  return { summary: textOr(value.summary, ''), cues: texts(value.cues), concerns: texts(value.concerns) };
}

function readFormCheckEntry(value: unknown): FormCheck[] {
  if (!isObject(value)) return [];
  const id = typeof value.id === 'number' ? String(value.id) : value.id;
  if (typeof id !== 'string' || id === '') return [];
  return [
    {
      id,
      status: textOr(value.status, ''),
      feedback: readFeedback(value.feedback),
      failure_reason: textOr(value.failure_reason, null),
    },
  ];
}

/** The checks of the list answer, in the order the service sent them. */
export function readFormCheckList(answer: unknown): FormCheck[] {
  if (!isObject(answer) || !Array.isArray(answer.form_checks)) {
    throw new Error('The form checks answer held no list');
  }
  return listOf(answer.form_checks, readFormCheckEntry);
}

export async function listFormChecks(questId: string, token: string): Promise<FormCheck[]> {
  return readFormCheckList(await get(API_ENDPOINTS.quests.formChecks(questId), token));
}

/** Sends a recorded video for analysis; the answer is not read, the history shows the result. */
export async function submitFormCheck(
  questId: string,
  video: CapturedFile,
  token: string,
  onProgress?: UploadProgress,
): Promise<void> {
  const form = await fileForm(video);
  await postMultipart(API_ENDPOINTS.quests.formCheck(questId), form, token, onProgress);
}
