import { expect, test } from './fixtures';

// A refuel start whose nearby places come slowly: while it runs the availability button takes
// no tap (it shares the map tools' guard), so the driver cannot go offline under a mode that is
// about to start; once it has started the driver is busy refuelling, and the button ends the
// mode.

test.describe('signed in', () => {
  test.use({ signedIn: 'demoDriver' });

  test('a slow refuel start keeps the availability button until it has started, which then ends it', async ({
    page,
    sim,
    location,
  }) => {
    await location.goOnline({ expectNotice: true });
    await sim.injectFault({ path: '/driver/nearby-places', delay_ms: 2500 });
    await page.getByTestId('map-tools-toggle').click();
    const tool = page.getByTestId('map-tool-refueling');
    await tool.click();
    await page.getByTestId('map-tool-confirm-yes').click();
    // The start is on its way (busy sent, places still loading): a tap on the button does nothing.
    await expect
      .poll(async () => (await sim.sentRequests('/api/v1/driver/nearby-places')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await location.availabilityButton.click();
    await expect(location.offlineSheet).toHaveCount(0);
    await expect(tool).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await location.expectAvailability('busy');

    // Now the button ends the mode, as it does for any running mode.
    await location.availabilityButton.click();
    await expect(tool).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    await location.expectAvailability('online');
  });
});
