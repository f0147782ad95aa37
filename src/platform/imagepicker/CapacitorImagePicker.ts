import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { AppFiles } from '@/platform/files/AppFiles';
import { clock } from '@/core/clock';
import { cropPicture } from './canvasImages';
import {
  pickedImageFolder,
  PickedImageUnreadableError,
  type ImageCropArea,
  type ImagePicker,
  type ImagePickRequest,
  type PickedImage,
} from './ImagePicker';

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android: the camera plugin takes the photo (or picks it from the library), scaled into the
 * bounds and re-encoded by the system; the result is a file in the app's cache, handed over as a
 * "file://" URI that the files adapter reads.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly files: AppFiles) {}

  async pick(request: ImagePickRequest): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality: request.quality,
        width: request.maxWidth,
        height: request.maxHeight,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      const path = photo.path ?? '';
      return path === '' ? null : { path };
    } catch (error) {
      const text = _message(error);
      // The plugin refuses files it cannot decode with this text.
      if (/unable to process image/i.test(text)) throw new PickedImageUnreadableError(text);
      throw error;
    }
  }

  async crop(
    path: string,
    area: ImageCropArea,
    options: { maxSize: number; quality: number },
  ): Promise<string> {
    const bytes = await cropPicture(await this.files.readBytes(path), area, options.maxSize, options.quality);
    const target = `${pickedImageFolder}/crop_${Math.floor(clock.now())}.jpg`;
    await this.files.writeBytes(target, bytes);
    return target;
  }
}
