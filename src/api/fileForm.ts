import { FILE_FIELD, type CapturedFile } from '@/api/capturedFile';

/**
 * A multipart form with the captured file as its one part. React Native's form data reads the
 * file from its URI while it sends, so the part is only described here.
 */
export async function fileForm(file: CapturedFile): Promise<FormData> {
  const form = new FormData();
  // React Native's FormData takes a { uri, name, type } descriptor where the web takes a Blob.
  form.append(FILE_FIELD, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}
