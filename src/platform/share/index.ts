// Handing a file to the phone's share facilities (or, where there are none, saving it).

import { EmptyShareError, type Share } from './definitions';

export { EmptyShareError, type Share, type ShareFile, type ShareOutcome, type ShareRequest } from './definitions';

function sizeOf(data: Uint8Array | Blob): number {
  return data instanceof Uint8Array ? data.byteLength : data.size;
}

let current: Share | null = null;

/** The browser's share facility, loaded on first use. */
const lazyWeb: Share = {
  async shareFile(request) {
    const { webShare } = await import('./web');
    return webShare.shareFile(request);
  },
};

/** The share facility in force for this context; refuses an empty file before it reaches it. */
export function share(): Share {
  const target = current ?? lazyWeb;
  return {
    shareFile: async (request) => {
      if (sizeOf(request.file.data) === 0) throw new EmptyShareError(request.file.name);
      return target.shareFile(request);
    },
  };
}

export function setShare(next: Share): void {
  current = next;
}

export function resetShare(): void {
  current = null;
}
