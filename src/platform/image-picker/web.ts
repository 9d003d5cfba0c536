// The browser's image picker: a file input for images, decoded with createImageBitmap,
// drawn scaled on a canvas and encoded as JPEG. A stored picture is shown decoded at the size
// it is drawn at, as a PNG address.

import { chooseFile } from '../file-picker/web';
import { files } from '../files';
import type { ImagePicker, ImagePickOptions, PickedImage, ShowImageOptions, ShownImage } from './definitions';

export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile('image/*');
    if (file === null) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new Error(`${file.name} is not a picture this phone can read`);
    }
    try {
      // Never enlarges: with maxWidth 1600, a 4000 by 3000 picture gets scale 0.4 and becomes 1600
      // by 1200, while one 800 wide keeps its size. The lower bound of 1 keeps a very flat picture
      // from rounding to height 0.
      const scale = Math.min(1, options.maxWidth / bitmap.width);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas to scale the picture on');
      // JPEG has no transparency: transparent parts come out white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      // Frees the decoded pixels at once, also when drawing or encoding fails.
      bitmap.close();
    }
  }

  async showFile(path: string, options: ShowImageOptions = {}): Promise<ShownImage> {
    const bytes = await files().readBytes(path);
    const file = new Blob([bytes.slice() as Uint8Array<ArrayBuffer>]);
    const width = options.width === undefined ? undefined : Math.max(1, Math.round(options.width));
    let bitmap: ImageBitmap;
    try {
      bitmap = await (width === undefined ? createImageBitmap(file) : createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' }));
    } catch {
      throw new Error(`${path} is not a picture this phone can read`);
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas to draw the picture on');
      context.drawImage(bitmap, 0, 0);
      const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
      return { url, release: () => URL.revokeObjectURL(url) };
    } finally {
      bitmap.close();
    }
  }
}
