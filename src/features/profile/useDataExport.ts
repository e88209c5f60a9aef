import { useMutation } from '@tanstack/react-query';

import * as account from '@/api/account';
import { ApiError, isTransportFailure } from '@/api/client';
import { isObject } from '@/api/readers';
import { NOT_SIGNED_IN_MESSAGE } from '@/state/queries';
import { OFFLINE_SENTENCE } from '@/state/queries/reachability';
import { sessionStore } from '@/state/session/sessionStore';

import { EXPORT_FAILED_MESSAGE } from './profileText';
import { saveExport } from './saveExport';

/** The file's name carries the day of the export, as the service dated it. */
export function exportFileName(document: unknown, now: Date = new Date()): string {
  const exportedAt = isObject(document) && typeof document.exported_at === 'string' ? document.exported_at : '';
  const day = /^\d{4}-\d{2}-\d{2}/.exec(exportedAt)?.[0] ?? now.toISOString().slice(0, 10);
  return `tembrill-data-${day}.json`;
}

/** The sentence for a failed export: the service's own for its once-a-minute limit. */
export function exportFailureLine(error: unknown): string {
  if (isTransportFailure(error)) return OFFLINE_SENTENCE;
  if (error instanceof ApiError && error.status === 429 && error.detail.trim() !== '') return error.detail;
  return EXPORT_FAILED_MESSAGE;
}

/** Fetches the account's export and saves it as a file; answers the file's name. */
export async function downloadMyData(): Promise<string> {
  const { token } = sessionStore.getState();
  if (!token) throw new Error(NOT_SIGNED_IN_MESSAGE);
  const document = await sessionStore.withAuthErrorHandling(account.exportData(token), token);
  const fileName = exportFileName(document);
  // Indented, so that the file reads well when opened as it is.
  await saveExport(fileName, JSON.stringify(document, null, 2));
  return fileName;
}

/** "Download my data": one export at a time, with the sentence of a failure and the name of the saved file. */
export function useDataExport() {
  const exporting = useMutation({ mutationFn: downloadMyData });
  return {
    run: () => {
      if (!exporting.isPending) exporting.mutate();
    },
    pending: exporting.isPending,
    error: exporting.error ? exportFailureLine(exporting.error) : null,
    savedAs: exporting.data ?? null,
  };
}
