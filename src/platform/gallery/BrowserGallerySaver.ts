import { GallerySaveError, type GallerySaver } from './GallerySaver';

/**
 * The browser has no gallery: the picture is offered as a download ("<name>.png"), which the
 * browser keeps in its downloads folder. No access is needed for that.
 */
export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document = document) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    } catch (error) {
      throw new GallerySaveError('unexpected', String(error));
    }
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = `${name}.png`;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
