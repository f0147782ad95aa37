import { launchAskerShown, type LaunchShownTest, type UrlLauncher } from './UrlLauncher';

/**
 * Records every link opened; answers from `result` (true unless set otherwise). A link asked for
 * by a page that has gone is refused as the real launchers refuse it, and listed in `refused`.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  result: (url: string) => boolean | Promise<boolean> = () => true;

  async openExternal(url: string, shown: LaunchShownTest): Promise<boolean> {
    if (!launchAskerShown(shown, 'a link')) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return this.result(url);
  }
}
