import { debugLog } from '@/core/devLog';
import { PickedImageUnreadableError, type ImageCropArea } from './ImagePicker';

/** Decodes a picture; a file that is no picture raises `PickedImageUnreadableError`. */
export async function decodePicture(blob: Blob): Promise<ImageBitmap> {
  if (blob.type !== '' && !blob.type.startsWith('image/')) throw new PickedImageUnreadableError();
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    debugLog('image-picker', 'picture not decodable', error);
    throw new PickedImageUnreadableError();
  }
}

/** The size that fits `width` × `height` into the bounds, never larger than it was. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws a part of a picture at a size and encodes it as JPEG. */
export async function encodeJpeg(
  image: CanvasImageSource,
  source: ImageCropArea,
  size: { width: number; height: number },
  quality: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the photo on');
  // JPEG has no transparency: a transparent picture gets a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
  );
  if (!blob) throw new Error('Could not encode the photo');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Cuts a square area out of a picture; the area is kept inside the picture. */
export async function cropPicture(
  bytes: Uint8Array,
  area: ImageCropArea,
  maxSize: number,
  quality: number,
): Promise<Uint8Array> {
  const image = await decodePicture(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const x = Math.max(0, Math.min(image.width - 1, Math.round(area.x)));
    const y = Math.max(0, Math.min(image.height - 1, Math.round(area.y)));
    const width = Math.max(1, Math.min(image.width - x, Math.round(area.width)));
    const height = Math.max(1, Math.min(image.height - y, Math.round(area.height)));
    const size = fittedSize(width, height, maxSize, maxSize);
    return await encodeJpeg(image, { x, y, width, height }, size, quality);
  } finally {
    image.close();
  }
}
