/*
 * Takes the document page through a refused save and an accepted one: a new licence number alone
 * is turned down, and together with a new back photo it goes out in a single multipart POST.
 */
import { photos } from './helpers/images';
import { expect, test } from './fixtures';

test.use({ signedIn: 'demoDriver' });

test('replacing only the licence back photo with a new number sends both and says so', async ({
  page,
  settings,
  sim,
  screens,
}) => {
  await settings.open();
  await settings.entry('documentRegistration').click();
  const number = page.getByTestId('document-license-number');
  await expect(number).toBeVisible();
  await number.fill('YGN/99887');
  await page.getByTestId('document-update').click();
  await expect(screens.floating).toHaveText('Re-upload a license photo to save license number or expiry.');

  await settings.replaceDocumentPhoto('licenseBack', photos.licenseBack);
  await page.getByTestId('document-update').click();
  await expect(screens.floating).toHaveText('Documents submitted for review.');

  const sent = (await sim.sentRequests('/api/v1/driver/documents')).filter((r) => r.method === 'POST');
  // One POST in all also proves that the refused first attempt sent nothing.
  expect(sent).toHaveLength(1);
  const body = sent[0]!.body as { fields: Record<string, string>; files: { field: string }[] };
  // The type follows the side that was replaced: with just the back photo new, it is
  // `license_back` and one file.
  expect(body.fields).toMatchObject({ document_type: 'license_back', license_number: 'YGN/99887' });
  expect(body.files.map((f) => f.field)).toEqual(['file']);

  // The page loads again from the server: the number is the one sent.
  await expect(number).toHaveValue('YGN/99887');
});
