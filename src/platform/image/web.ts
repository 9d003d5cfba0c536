// Picture decoding in the browser: the file's bytes, a scaled bitmap, a PNG blob address.

import { files } from '../files';
import type { Images } from './index';

/**
 * Reads a picture file, decodes it at the requested width and hands it out as a PNG object URL,
 * which holds its blob until release.
 */
export const browserImages: Images = {
  async thumbnail(path, width) {
    const bytes = await files().readBytes(path);
    // A resize width of 0 would be refused, so 0.3 becomes 1; the height follows in proportion.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'high' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('No 2D canvas to decode the picture on');
      g.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const url = URL.createObjectURL(blob);
      return { url, release: () => URL.revokeObjectURL(url) };
    } finally {
      bitmap.close();
    }
  },
};
