// Browser sharing: the Web Share API with files where the browser can share this file,
// else a download of the named file.

import type { Share, ShareOutcome, ShareRequest } from './definitions';

/** How long a download's object URL is kept for the browser to read it. */
const URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}

export const webShare: Share = {
  async shareFile({ file, text, subject }: ShareRequest): Promise<ShareOutcome> {
    const blob = file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared] };
    if (text !== undefined) data.text = text;
    if (subject !== undefined) data.title = subject;
    if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left after a long build, or a policy): save the file instead.
        if (name !== 'NotAllowedError') throw e;
      }
    }
    download(shared);
    return 'downloaded';
  },
};
