import type { AppFiles } from '@/platform/files/AppFiles';
import type { ImageCropArea, ImagePicker, ImagePickRequest, PickedImage } from './ImagePicker';

/**
 * Hands out what the test queued: a path, null (cancelled) or an error. Crops copy the file under
 * a new name, so a cropped photo is a file of its own.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  readonly crops: Array<{ path: string; area: ImageCropArea }> = [];
  private readonly queue: Array<PickedImage | null | Error> = [];
  private cropCount = 0;

  constructor(private readonly files?: AppFiles) {}

  /** The next picks answer these, in order; an empty queue answers null. */
  willPick(...answers: Array<string | null | Error>): this {
    for (const answer of answers) this.queue.push(typeof answer === 'string' ? { path: answer } : answer);
    return this;
  }

  async pick(request: ImagePickRequest): Promise<PickedImage | null> {
    this.requests.push(request);
    const answer = this.queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async crop(path: string, area: ImageCropArea): Promise<string> {
    this.crops.push({ path, area });
    this.cropCount += 1;
    const target = `temporary/picked_images/crop_${this.cropCount}.jpg`;
    if (this.files) await this.files.copy(path, target);
    return target;
  }
}
