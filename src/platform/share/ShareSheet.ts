/** The system's share sheet for a piece of text. */
export interface ShareSheet {
  /** Opens the sheet; answers whether one opened (false when the device or browser has none). */
  shareText(title: string, text: string): Promise<boolean>;
}

/** Records what was shared; `available` says whether a sheet "opens". */
export class FakeShareSheet implements ShareSheet {
  available = true;
  readonly shared: Array<{ title: string; text: string }> = [];
  shareText(title: string, text: string): Promise<boolean> {
    if (!this.available) return Promise.resolve(false);
    this.shared.push({ title, text });
    return Promise.resolve(true);
  }
}
