/*
 * Checks which announcement links reach the launcher, comparing both the returned value and the
 * addresses the fake launcher was given.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '@/platform/launcher/FakeUrlLauncher';
import { openDriverAnnouncementLink } from './DriverChatLines';

describe('announcement links', () => {
  // `false` stands for a scheme other than http or https, `null` for text that is no link or
  // blank. Surrounding spaces are cut, and the scheme keeps its case.
  it.each([
    ['  https://ruv.example/promo ', true, ['https://ruv.example/promo']],
    ['HTTP://ruv.example/a', true, ['HTTP://ruv.example/a']],
    ['javascript:alert(1)', false, []],
    ['file:///data/data/com.ruv.driver/x', false, []],
    ['intent://scan#Intent;scheme=zxing;end', false, []],
    ['tel:+959400000111', false, []],
    ['not a link', null, []],
    ['   ', null, []],
  ] as const)('%s → %s', async (url, result, opened) => {
    const launcher = new FakeUrlLauncher();
    expect(await openDriverAnnouncementLink(launcher, url, () => true)).toBe(result);
    expect(launcher.opened).toEqual(opened);
  });

  it('a web page the launcher cannot open is a failure', async () => {
    const launcher = new FakeUrlLauncher();
    // The address is accepted here and the launcher itself reports the failure.
    launcher.result = () => false;
    expect(await openDriverAnnouncementLink(launcher, 'https://ruv.example', () => true)).toBe(false);
  });
});
