/** Why a picture could not be put in the gallery. */
export type GallerySaveErrorKind = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

export class GallerySaveError extends Error {
  constructor(
    readonly kind: GallerySaveErrorKind,
    detail?: string,
  ) {
    super(detail ?? kind);
    this.name = 'GallerySaveError';
  }
}

/** Puts pictures in the phone's gallery. */
export interface GallerySaver {
  /** Whether the app may add pictures to an album now. */
  hasAccess(): Promise<boolean>;
  /** Asks for that access; resolves whether it is granted afterwards. */
  requestAccess(): Promise<boolean>;
  /** Saves PNG bytes under a name without extension; raises `GallerySaveError`. */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}
