/*
 * Stands in for the gallery in tests: `savePng` either throws the failure set in `failWith` or
 * records the picture, without consulting `access`.
 */
import { GallerySaveError, type GallerySaveErrorKind, type GallerySaver } from './GallerySaver';

/** Keeps saved pictures in memory; access and failures are set by the test. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: Array<{ name: string; bytes: Uint8Array }> = [];
  access = true;
  /** What `requestAccess` grants. */
  grantOnRequest = true;
  requests = 0;
  failWith: GallerySaveErrorKind | Error | null = null;

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests += 1;
    // A refusal leaves `access` as it was, so a request still resolves true if access was already
    // held.
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failWith instanceof Error) throw this.failWith;
    if (this.failWith) throw new GallerySaveError(this.failWith);
    this.saved.push({ name, bytes });
  }
}
