export type ImageSource = 'camera' | 'gallery';

export type ImagePickRequest = {
  source: ImageSource;
  /** Longest side across, in pixels; the aspect ratio is kept. */
  maxWidth: number;
  /** No bound when left out. */
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
};

/** A square cut of an image, in the image's own pixels. */
export type ImageCropArea = { x: number; y: number; width: number; height: number };

/** What the picker hands over: the location of the photo (an app path, or a device URI). */
export type PickedImage = { path: string };

/** The chosen file is not a picture the app can read (another kind of file, or a broken one). */
export class PickedImageUnreadableError extends Error {
  constructor(message = 'The chosen file is not a readable picture.') {
    super(message);
    this.name = 'PickedImageUnreadableError';
  }
}

/**
 * Takes one photo from the camera or the photo library. `pick` resolves null when the driver
 * cancels; it raises with the system's text when access is refused or the picker fails, and with
 * `PickedImageUnreadableError` for a file that is no picture.
 */
export interface ImagePicker {
  pick(request: ImagePickRequest): Promise<PickedImage | null>;
  /** Cuts `area` out of the photo at `path` into a new JPEG, at most `maxSize` across; its path. */
  crop(path: string, area: ImageCropArea, options: { maxSize: number; quality: number }): Promise<string>;
}

/** Where pickers and the cropper put the files they make. */
export const pickedImageFolder = 'temporary/picked_images';
