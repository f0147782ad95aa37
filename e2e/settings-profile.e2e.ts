/*
 * Changes the driver's name and photo in one edit and follows both to the settings tab. The photo
 * passes through the file chooser and the crop page, and the save sends it as a POST of its own
 * beside the PATCH that carries the name.
 */
import { photos } from './helpers/images';
import { expect, test } from './fixtures';

test.use({ signedIn: 'demoDriver' });

test(
  'a profile edit with a new cropped photo shows on the settings tab',
  { tag: '@dev' },
  async ({ page, settings, sim, screens }) => {
    await settings.open();
    await settings.entry('profile').click();
    const name = page.getByTestId('profile-name');
    await expect(name).toBeVisible();
    await name.fill('Ko Aung Test');

    const avatarImage = page.getByTestId('profile-settings').locator('img').first();
    // Reading `src` from a missing image would wait until it timed out, so no photo counts as
    // null. The later comparison then works with or without a photo at the start.
    const before = (await avatarImage.count()) > 0 ? await avatarImage.getAttribute('src') : null;
    await page.getByTestId('profile-photo-edit').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles(photos.profile);
    await expect(page.getByTestId('crop-page')).toBeVisible();
    await expect(page.getByTestId('crop-done')).toBeEnabled();
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('crop-page')).toBeHidden();
    // The cropped copy is on the page before it is saved.
    await expect
      .poll(async () => ((await avatarImage.count()) > 0 ? await avatarImage.getAttribute('src') : null))
      .not.toBe(before);
    await expect(avatarImage).toBeVisible();

    await page.getByTestId('profile-update').click();
    await expect(screens.floating).toHaveText('Profile updated successfully.');
    await expect(page.getByTestId('settings-profile-name')).toHaveText('Ko Aung Test');
    await expect(settings.tab.locator('img').first()).toBeVisible();

    const avatar = (await sim.sentRequests('/api/v1/driver/profile/avatar')).filter(
      (r) => r.method === 'POST',
    );
    expect(avatar).toHaveLength(1);
    const patch = (await sim.sentRequests('/api/v1/driver/profile')).filter((r) => r.method === 'PATCH');
    expect(patch.at(-1)?.body).toMatchObject({ display_name: 'Ko Aung Test' });
  },
);
