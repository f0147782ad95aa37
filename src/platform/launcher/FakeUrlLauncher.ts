import type { UrlLauncher } from './UrlLauncher';

/** Records every link asked for; answers from `result` (true unless set otherwise). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result: (url: string) => boolean | Promise<boolean> = () => true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result(url);
  }
}
