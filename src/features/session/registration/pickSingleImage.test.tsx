// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { renderInKitShell, type KitShell } from '@/features/settings/common/renderInKitShell';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { PickedImageUnreadableError, type PickedImage } from '@/platform/imagepicker/ImagePicker';
import { _isImageAccessDenied } from './isImageAccessDenied';
import { usePickSingleImage, type _PickedImageShape } from './pickSingleImage';

// Unmounts the shell of the finished test, so that `screen` does not find its sheets in the next
// one.
afterEach(cleanup);

/**
 * Holds the function that the hook returned in the mounted harness, so that tests can call it from
 * outside React.
 */
const hook: { pick: ReturnType<typeof usePickSingleImage> | null } = { pick: null };
/**
 * Stays true in all tests here, so a refusal after the screen has gone cannot come from this flag.
 */
const shownRef = { current: true };
function Harness() {
  const pick = usePickSingleImage(shownRef);
  // Without a dependency list this runs after every render, so the holder keeps the newest
  // function.
  useEffect(() => {
    hook.pick = pick;
  });
  return null;
}
/**
 * Looks the function up at call time; a harness must be mounted first, or the holder is still
 * null.
 */
const pick: ReturnType<typeof usePickSingleImage> = (...args) => hook.pick!(...args);

/**
 * Mounts the harness and writes the files that a pick can return. a.jpg and a2.jpg differ in path
 * but hold the same bytes, which the test for equal pictures needs; b.jpg holds different ones.
 */
async function open(locale: 'en' | 'my' = 'en') {
  const shell = renderInKitShell(<Harness />, { locale });
  const bytes = (s: string) => new TextEncoder().encode(s);
  await shell.platform.files.writeBytes('temporary/picked_images/a.jpg', bytes('picture A'));
  await shell.platform.files.writeBytes('temporary/picked_images/a2.jpg', bytes('picture A'));
  await shell.platform.files.writeBytes('temporary/picked_images/b.jpg', bytes('picture B'));
  return shell;
}

/** Starts a pick, answers the source sheet, and resolves the pick's result. */
async function pickWith(
  shell: KitShell,
  choice: 'camera' | 'gallery' | 'dismiss',
  others: readonly (string | null)[] = [],
  imageShape: _PickedImageShape = 'document',
) {
  // The promise is stored and not awaited inside `act`, because it stays open until the source
  // sheet is answered further down. Waiting for it there would never end.
  let result: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    result = pick(others, { imageShape });
  });
  // Popping the sheet without a value stands for closing it with no source chosen.
  if (choice === 'dismiss') await act(async () => void shell.navigator.pop());
  else await act(async () => fireEvent.click(screen.getByTestId(`image-source-${choice}`)));
  return result;
}

const shownText = (shell: KitShell) => shell.holders.read(driverFloatingMessageProvider.state).current;

describe('picking one photo', () => {
  it('takes a document photo from the gallery at its bounds and hands back a private copy', async () => {
    const shell = await open();
    shell.platform.imagePicker.willPick('temporary/picked_images/b.jpg');
    const path = await pickWith(shell, 'gallery');
    // The result lies in another folder than the picked file, which shows that the caller gets the
    // copy and not the picker's own path.
    expect(path).toMatch(/^temporary\/driver_reg_photos\/p_\d+\.jpg$/);
    expect(shell.platform.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 1800, quality: 82 }]);
  });

  it('asks for a replacement photo of the settings pages at quality 85 within 1600 x 1600', async () => {
    const shell = await open();
    // This file is never written. The test looks only at the request sent to the picker and
    // ignores the pick's result.
    shell.platform.imagePicker.willPick('temporary/picked_images/c.jpg');
    await pickWith(shell, 'camera', [], 'replacement');
    expect(shell.platform.imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 85 },
    ]);
  });

  it('a second pick while the source sheet is up opens no second sheet and gives nothing', async () => {
    const shell = await open();
    shell.platform.imagePicker.willPick('temporary/picked_images/b.jpg');
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    // Both calls are made in the same step, before the first sheet can be rendered, so the guard
    // cannot depend on a sheet being visible.
    await act(async () => {
      first = pick([]);
      second = pick([]);
    });
    expect(screen.getAllByTestId('image-source-gallery')).toHaveLength(1);
    // Resolves while the first sheet is still waiting for an answer; the refused pick does not
    // wait for the other one.
    expect(await second).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('image-source-gallery')));
    expect(await first).toMatch(/^temporary\/driver_reg_photos\/p_\d+\.jpg$/);
    expect(shell.platform.imagePicker.requests).toHaveLength(1);
  });

  it('gives nothing when the source sheet is dismissed, without opening the picker', async () => {
    const shell = await open();
    expect(await pickWith(shell, 'dismiss')).toBeNull();
    expect(shell.platform.imagePicker.requests).toEqual([]);
  });

  it.each<[string, Error, string | null]>([
    ['a refused camera', new Error('User denied access to camera'), null],
    ['a cancelled pick', new Error('User cancelled photos app'), null],
    [
      'a missing camera',
      new Error("Device doesn't have a camera available"),
      'Could not open the image picker.',
    ],
    [
      'a file that is no picture',
      new PickedImageUnreadableError(),
      'This file is not a photo. Please choose a photo.',
    ],
  ])('answers %s with %j', async (_case, error, text) => {
    const shell = await open();
    shell.platform.imagePicker.willPick(error);
    expect(await pickWith(shell, 'camera')).toBeNull();
    // With no message shown the optional chain gives undefined, which is turned into null to match
    // the table.
    expect(shownText(shell)?.text ?? null).toBe(text);
  });

  it.each([
    ['en', 'The photos are the same. Please select different photos.'],
    ['my', 'ဓာတ်ပုံများ တူနေပါတယ်။ ဓာတ်ပုံအသစ်များ ရွေးပါ။'],
  ] as const)('refuses the same picture as another slot for 4 seconds (%s)', async (locale, text) => {
    const shell = await open(locale);
    shell.platform.imagePicker.willPick('temporary/picked_images/a2.jpg');
    // The other slot holds a.jpg and the pick returns a2.jpg, so the refusal has to come from
    // comparing contents, not paths. The null in the list stands for an empty slot and must be
    // skipped.
    expect(await pickWith(shell, 'gallery', [null, 'temporary/picked_images/a.jpg'])).toBeNull();
    expect(shownText(shell)).toMatchObject({ text, durationMs: 4000 });
  });

  it('crops a profile photo to the chosen square before copying it', async () => {
    const shell = await open();
    shell.platform.imagePicker.willPick('temporary/picked_images/a.jpg');
    let result: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      result = pick([], { imageShape: 'profile' });
    });
    await act(async () => fireEvent.click(screen.getByTestId('image-source-camera')));
    // The size limit applies to the picker's request, before any cropping; the square is chosen
    // afterwards on its own page.
    expect(shell.platform.imagePicker.requests[0]).toEqual({
      source: 'camera',
      maxWidth: 1200,
      maxHeight: 1200,
      quality: 82,
    });
    // The crop page is on top of the navigator now, and popping it with an area is how it reports
    // the chosen square.
    await act(async () => void shell.navigator.pop({ x: 10, y: 20, width: 300, height: 300 }));
    const path = await result;
    expect(path).toMatch(/^temporary\/driver_reg_photos\/p_\d+\.jpg$/);
    expect(shell.platform.imagePicker.crops).toEqual([
      { path: 'temporary/picked_images/a.jpg', area: { x: 10, y: 20, width: 300, height: 300 } },
    ]);
  });

  it('gives nothing, silently, when the crop is closed', async () => {
    const shell = await open();
    shell.platform.imagePicker.willPick('temporary/picked_images/a.jpg');
    let result: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      result = pick([], { imageShape: 'profile' });
    });
    await act(async () => fireEvent.click(screen.getByTestId('image-source-gallery')));
    // Null instead of an area means the page was closed without a choice.
    await act(async () => void shell.navigator.pop(null));
    expect(await result).toBeNull();
    // Closing the crop is the driver's own decision, so no message may appear, unlike a failed
    // copy.
    expect(shownText(shell)).toBeNull();
  });

  it('says so when the picked file cannot be copied', async () => {
    const shell = await open();
    // No file was written at this path, so the picker succeeds and the failure comes at the copy
    // step.
    shell.platform.imagePicker.willPick('temporary/picked_images/vanished.jpg');
    expect(await pickWith(shell, 'gallery')).toBeNull();
    expect(shownText(shell)?.text).toBe('Could not save the selected photo.');
  });
});

describe('_isImageAccessDenied', () => {
  it.each([
    ['camera_access denied', true],
    ['PHOTO_ACCESS_DENIED', true],
    ['Permission needed', true],
    ['User did not allow photos', true],
    ['User canceled', true],
    ['No camera found on this device', false],
    ['Unable to create photo on disk', false],
  ])('%j is %s', (text, denied) => {
    // The text is lowercased first, which is why "PHOTO_ACCESS_DENIED" matches. "User did not
    // allow photos" matches through "photos" together with "not", whereas "Unable to create photo
    // on disk" has the singular and none of the listed words.
    expect(_isImageAccessDenied(new Error(text))).toBe(denied);
  });
});

describe('a pick the system picker answers after its screen has gone', () => {
  // The screen's own shown test still says yes (a screen that forgot it): the navigator and the
  // session's handle refuse by themselves.
  it.each([
    ['a sign-out (a 401 while the gallery was open)', 'profile'],
    ['a sign-out (a 401 while the gallery was open)', 'document'],
    ['back', 'profile'],
  ] as const)('after %s, a %s photo pushes no crop page and leaves no copy', async (how, imageShape) => {
    // The shell starts empty and the harness is pushed as a route of its own, so that going back
    // or popping to the root really removes it.
    const shell = renderInKitShell(null);
    await shell.platform.files.writeBytes('temporary/picked_images/a.jpg', new TextEncoder().encode('A'));
    act(() => void shell.navigator.push(() => <Harness />, { name: 'profile-settings' }));
    let answer!: (picked: PickedImage | null) => void;
    // Replaces the fake picker's `pick` with one that stays open until the test calls `answer`,
    // which lets the screen go while the gallery is still up.
    shell.platform.imagePicker.pick = () => new Promise((resolve) => (answer = resolve));
    let result: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      result = pick([], { imageShape });
    });
    await act(async () => fireEvent.click(screen.getByTestId('image-source-gallery')));
    if (how === 'back') {
      await act(async () => void (await shell.navigator.handleBack()));
    } else {
      // Renewed before the routes are popped, so the pick under way belongs to the earlier session
      // by the time the picker answers.
      shell.holders.read(driverSessionTicketsProvider).renew();
      act(() => shell.navigator.popToRoot());
    }
    // The answer names a file that exists, so the null result and the empty folder below come from
    // the refusal and not from a failed copy.
    await act(async () => answer({ path: 'temporary/picked_images/a.jpg' }));
    expect(await result).toBeNull();
    // An empty stack shows both that the harness is gone and that no crop page was pushed
    // afterwards.
    expect(shell.navigator.routes).toEqual([]);
    expect(await shell.platform.files.list('temporary/driver_reg_photos')).toEqual([]);
  });
});
