/** How long the file's address outlives the click that hands it to the browser's download. */
const KEEP_URL_MS = 60_000;

/** Offers the export to the browser as a file download. */
export async function saveExport(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
}
