/*
 * Turns a picture the user chooses, or a cropped region of a stored one, into a new JPEG written
 * through the given `AppFiles`. Both public methods return a path rather than bytes, so the result
 * of `pick` can be handed to `crop`. Each result gets a fresh path, and `crop` does not delete its
 * source.
 */
import { clock } from '@/core/clock';
import type { AppFiles } from '@/platform/files/AppFiles';
import { cropPicture, decodePicture, encodeJpeg, fittedSize } from './canvasImages';
import {
  pickedImageFolder,
  type ImageCropArea,
  type ImagePicker,
  type ImagePickRequest,
  type PickedImage,
} from './ImagePicker';

let _sequence = 0;

/**
 * The counter separates calls within one millisecond: at 1000.7 they give `img_1000_1.jpg`, then
 * `img_1000_2.jpg`. It restarts with the module, so the time must stay in the name.
 */
function _newPath(): string {
  _sequence += 1;
  return `${pickedImageFolder}/img_${Math.floor(clock.now())}_${_sequence}.jpg`;
}

/**
 * The browser: a file input (with `capture` for the camera, which phones honour), then the picture
 * decoded, scaled into the bounds and re-encoded as JPEG into the app's temporary folder.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: AppFiles,
    private readonly doc: Document = document,
  ) {}

  async pick(request: ImagePickRequest): Promise<PickedImage | null> {
    const file = await this._chooseFile(request.source);
    if (file === null) return null;
    const image = await decodePicture(file);
    // Decoding stays outside the `try`, since a failure there leaves no image to close; later
    // failures still release it.
    try {
      const size = fittedSize(image.width, image.height, request.maxWidth, request.maxHeight);
      // The source rectangle is the whole picture, so this step scales without cropping.
      const bytes = await encodeJpeg(
        image,
        { x: 0, y: 0, width: image.width, height: image.height },
        size,
        request.quality,
      );
      const path = _newPath();
      await this.files.writeBytes(path, bytes);
      return { path };
    } finally {
      image.close();
    }
  }

  async crop(
    path: string,
    area: ImageCropArea,
    options: { maxSize: number; quality: number },
  ): Promise<string> {
    const bytes = await cropPicture(await this.files.readBytes(path), area, options.maxSize, options.quality);
    const target = _newPath();
    await this.files.writeBytes(target, bytes);
    return target;
  }

  /** The chosen file, or null when the chooser closes without one. */
  private _chooseFile(source: ImagePickRequest['source']): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    this.doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Without this listener a dismissed chooser would leave the promise pending and the hidden
      // input in the page.
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
