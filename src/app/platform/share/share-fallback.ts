import { ShareContent } from './share-sheet';

/** What to tell the user: a translation key and its values. */
export interface FallbackNotice {
  key: string;
  params?: Record<string, string>;
}

/**
 * Shares without a share sheet: downloads the files and puts the message (and
 * the link) on the clipboard. Fails when there was nothing it could do.
 */
export async function downloadAndCopy(
  document: Document,
  { text, url }: ShareContent,
  files: File[],
): Promise<FallbackNotice> {
  files.forEach((file) => downloadFile(document, file));
  const message = [text, url].filter(Boolean).join('\n');
  const copied = await copy(message);
  if (!files.length) {
    if (!copied) throw new Error('neither a share sheet nor a clipboard');
    return { key: url ? 'About.LinkCopied' : 'SharingMenu.MessageCopied' };
  }
  const name = files.map((file) => file.name).join(', ');
  return { key: copied && message ? 'SharingMenu.FileSavedMessageCopied' : 'SharingMenu.FileSaved', params: { name } };
}

async function copy(message: string): Promise<boolean> {
  if (!message) return true;
  try {
    await navigator.clipboard.writeText(message);
    return true;
  } catch {
    return false;
  }
}

/** Saves a file through the browser's downloads, under its own name. */
function downloadFile(document: Document, file: File): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
