/** How long the object address of a saved file stays valid. */
export const savedFileUrlLifetimeMs = 60_000;

/** Browser: hands a file to the user as a download under its own name. */
export function saveAsDownload(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), savedFileUrlLifetimeMs);
  }
}
