import { FILE_FIELD, type CapturedFile } from '@/api/capturedFile';

/** A multipart form with the captured file as its one part, read from its blob or data URL. */
export async function fileForm(file: CapturedFile): Promise<FormData> {
  const content = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append(FILE_FIELD, new Blob([content], { type: file.type }), file.name);
  return form;
}
