// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import { anySession } from '@/data/sessionBound';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { driverDashboardProvider } from '@/features/dashboard/DriverDashboardViewModel';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverProfile } from '@/models/DriverProfile';
import { DriverDocumentRegistrationScreen } from './DriverDocumentRegistrationScreen';
import { DriverProfileSettingsScreen } from './DriverProfileSettingsScreen';

// Unmounts the page after each test, so that one test's fields or floating message can't be found
// by the queries of the next.
afterEach(() => cleanup());

/** A reply the test lets through when it chooses. */
function held<T>() {
  // The `!` holds because a Promise runs its executor at once: `release` is assigned before `held`
  // returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Serves both as the profile shown and as the reply to the held save. Its name stays 'Ko Aung', so
 * a 'Ko Ko Aung' found later must come from the typed text and not from the reply.
 */
const driver = new DriverProfile({
  id: 'd-1',
  name: 'Ko Aung',
  phone: '+959123456789',
  city: 'Yangon',
  dateOfBirth: '1990-05-12',
});

const serverVehicle = {
  vehicle_license_expiry_date: '2027-06-30',
  vehicle_license_front_url: 'https://media.test/storage/f.png',
  vehicle_license_back_url: 'https://media.test/storage/b.png',
};

type Page = {
  /**
   * Answers at once; the request named in `slow` is added by `openSaving` and must not be listed
   * here.
   */
  api: Record<string, unknown>;
  /** The request the save waits on. */
  slow: string;
  open: () => ReactElement;
  ready: string;
  /** Changes something and taps the page's save. */
  edit: () => Promise<void>;
};

const pages: Record<'profile' | 'documents', Page> = {
  profile: {
    api: {
      fetchServiceCities: async () => ['Yangon', 'Mandalay'],
      fetchProfile: async () => driver,
    },
    slow: 'updateProfile',
    open: () => <DriverProfileSettingsScreen driver={driver} />,
    ready: 'profile-name',
    edit: async () => {
      fireEvent.change(screen.getByTestId('profile-name'), { target: { value: 'Ko Ko Aung' } });
      // The async `act` flushes the work that the tap starts, which brings the save up to its held
      // request.
      await act(async () => fireEvent.click(screen.getByTestId('profile-update')));
    },
  },
  documents: {
    api: {
      fetchProfileRaw: async () => ({ approval_status: 'approved', documents: {} }),
      fetchVehicle: async () => serverVehicle,
      fetchDocuments: async () => [],
    },
    slow: 'updateVehicleMultipart',
    open: () => <DriverDocumentRegistrationScreen />,
    ready: 'document-license-number',
    edit: async () => {
      // The vehicle licence's expiry alone: one vehicle update, no photo.
      fireEvent.click(screen.getAllByRole('button', { name: /^Expire on/ })[1]!);
      const picker = await screen.findByTestId('driver-date-picker');
      // The server's expiry is 2027-06-30, so the 9th is looked for in the same month and the
      // picker needs no paging.
      fireEvent.click(within(picker).getByRole('button', { name: 'Wednesday, June 9, 2027' }));
      fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
      // Waits until the page shows the picked date, so that the save below reads the new expiry
      // and not 2027-06-30.
      await screen.findByText('2027-06-09');
      await act(async () => fireEvent.click(screen.getByTestId('document-update')));
    },
  },
};

/**
 * Brings a page to the moment a test needs: edited, saved, and with its one request still
 * unanswered. The caller then decides what happens before `answer` lets the reply through.
 */
async function openSaving(name: keyof typeof pages) {
  const page = pages[name];
  const reply = held<unknown>();
  const slow = vi.fn(() => reply.promise);
  const dashboard = {
    _load: vi.fn(async () => {}),
    applyLocalProfileEdit: vi.fn(),
    state: {},
    // Subscribing gives back an unsubscribe function that does nothing, as this dashboard has no
    // changes to report.
    listen: () => () => {},
  };
  const shell = renderInKitShell(null, {
    overrides: [
      { holder: driverApiServiceProvider, value: { ...page.api, [page.slow]: slow } as never },
      { holder: driverDashboardProvider, value: dashboard as never },
    ],
  });
  const store = shell.holders.read(driverRegistrationStoreProvider);
  // Fills the draft before the page opens. Without a name and phone in it, finding them empty
  // after a sign-out would prove nothing.
  await store
    .forSession(anySession)
    .save(new DriverRegistrationData({ driverName: 'Ko Aung', phone: driver.phone }));
  // `void` drops the promise of `push`, which would otherwise make `act` wait on the page's
  // result.
  act(() => void shell.navigator.push(page.open));
  await screen.findByTestId(page.ready);
  await page.edit();
  await waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
  const answer = async () => {
    // Both pages get the driver as their reply, whichever request was held.
    await act(async () => reply.release(driver));
    // Let every write the reply could start run to its end.
    for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
  };
  /** The sign-out as the app runs it: the session ends, every page closes, the draft goes. */
  const signOut = async () => {
    // The ticket is renewed before the pages close and the draft is cleared, so whatever the
    // closing sets off already belongs to an ended session.
    shell.holders.read(driverSessionTicketsProvider).renew();
    act(() => shell.navigator.popToRoot());
    await store.clear();
  };
  return { shell, store, dashboard, answer, signOut };
}

describe('a settings save answered after the driver has gone', () => {
  it.each(Object.keys(pages) as (keyof typeof pages)[])(
    '%s: a sign-out meanwhile leaves the cleared draft empty, the dashboard alone and says nothing',
    async (name) => {
      const { store, dashboard, answer, signOut } = await openSaving(name);
      await signOut();
      await answer();
      const draft = await store.load();
      // A late profile save would bring back the name, and a late documents save the expiry
      // 2027-06-09, so this one check serves both pages.
      expect([draft.driverName, draft.phone, draft.vehicleLicenseExpiryDate]).toEqual(['', '', '']);
      expect(dashboard.applyLocalProfileEdit).not.toHaveBeenCalled();
      expect(dashboard._load).not.toHaveBeenCalled();
      expect(screen.queryByTestId('floating-message')).toBeNull();
    },
  );

  it("profile: a page closed by back still keeps the same driver's draft and dashboard in step, silently", async () => {
    const { shell, store, dashboard, answer } = await openSaving('profile');
    // Only the page closes here; the session ticket is not renewed, which is the difference from
    // `signOut`.
    act(() => void shell.navigator.pop());
    await answer();
    expect((await store.load()).driverName).toBe('Ko Ko Aung');
    expect(dashboard.applyLocalProfileEdit).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Ko Ko Aung', city: 'Yangon' }),
    );
    expect(dashboard._load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('floating-message')).toBeNull();
  });

  // The counterpart of the sign-out case: it shows that the held reply does lead to a draft write
  // and a message when nothing intervenes.
  it('documents: the same save with the driver still signed in keeps the new expiry and says so', async () => {
    const { store, answer } = await openSaving('documents');
    await answer();
    expect((await store.load()).vehicleLicenseExpiryDate).toBe('2027-06-09');
    await waitFor(() =>
      expect(screen.getByTestId('floating-message').textContent).toBe('Documents submitted for review.'),
    );
  });
});
