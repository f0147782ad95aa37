// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DriverVehicleUpdate } from '@/data/api/DriverAccountEndpoints';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverRegistrationData } from '@/data/registration/DriverRegistrationData';
import { anySession } from '@/data/sessionBound';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { driverVehicleCategoryIconCacheProvider } from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { driverDashboardProvider } from '@/features/dashboard/DriverDashboardViewModel';
import { driverSessionTicketsProvider } from '@/features/session/driverSessionTicket';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { DriverVehicleRegistrationScreen } from './DriverVehicleRegistrationScreen';

afterEach(() => cleanup());

const categories = [
  DriverVehicleCategoryDto.fromJson({
    id: 'car-standard',
    name: 'Standard Car',
    is_enabled: true,
    sort_order: 1,
  }),
  DriverVehicleCategoryDto.fromJson({ id: 'bike', name: 'Motorbike', is_enabled: true, sort_order: 2 }),
];

const serverVehicle = {
  category_id: 'car-standard',
  make: 'Toyota',
  model: 'Toyota Corolla',
  color: 'White',
  plate_number: 'YGN 2B-4821',
  owner_name: 'U Aung Ko Ko',
  vehicle_license_expiry_date: '2027-06-30',
  photo_urls: ['https://media.test/storage/v1.png'],
  vehicle_license_front_url: 'https://media.test/storage/f.png',
  vehicle_license_back_url: 'https://media.test/storage/b.png',
};

type Api = {
  fetchVehicle: () => Promise<Record<string, unknown>>;
  fetchVehicleCategories: () => Promise<DriverVehicleCategoryDto[]>;
  updateVehicleMultipart: (update: DriverVehicleUpdate) => Promise<Record<string, unknown>>;
  submitVehicleOnboarding: () => Promise<unknown>;
};

async function open(api: Partial<Api> = {}, draft?: DriverRegistrationData) {
  const platform = createFakePlatform();
  const fullApi: Api = {
    fetchVehicle: async () => serverVehicle,
    fetchVehicleCategories: async () => categories,
    updateVehicleMultipart: vi.fn(async () => ({})),
    submitVehicleOnboarding: vi.fn(async () => ({})),
    ...api,
  };
  const dashboard = { _load: vi.fn(async () => {}), state: {}, listen: () => () => {} };
  const shell = renderInKitShell(null, {
    platform,
    overrides: [
      { holder: driverApiServiceProvider, value: fullApi as never },
      { holder: driverDashboardProvider, value: dashboard as never },
      { holder: driverVehicleCategoryIconCacheProvider, value: { ensureCached: async () => {} } as never },
    ],
  });
  const store = shell.holders.read(driverRegistrationStoreProvider);
  if (draft) await store.forSession(anySession).save(draft);
  await openPage(shell);
  return { shell, api: fullApi, dashboard, store };
}

async function openPage(shell: ReturnType<typeof renderInKitShell>) {
  act(() => {
    void shell.navigator.push(() => <DriverVehicleRegistrationScreen />);
  });
  await screen.findByTestId('vehicle-reg-owner');
}

const value = (name: string) => (screen.getByTestId(`vehicle-reg-${name}`) as HTMLInputElement).value;
const floating = () => screen.getByTestId('floating-message').textContent;
const update = () => act(async () => fireEvent.click(screen.getByTestId('vehicle-reg-update')));

describe('the vehicle page', () => {
  it('without a catalogue says so, refuses to save, and asks again when opened again', async () => {
    const fetchVehicleCategories = vi
      .fn<() => Promise<DriverVehicleCategoryDto[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(categories);
    const { shell, api } = await open({ fetchVehicleCategories });
    expect(screen.getByTestId('vehicle-reg-type-message').textContent).toBe('Could not load vehicle types.');
    expect(screen.getByTestId('vehicle-reg-type').textContent).toContain('Choose Vehicle Type');
    await update();
    await waitFor(() => expect(floating()).toBe('Select a vehicle type.'));
    expect(api.updateVehicleMultipart).not.toHaveBeenCalled();

    act(() => void shell.navigator.pop());
    await openPage(shell);
    await waitFor(() => expect(screen.getByTestId('vehicle-reg-type').textContent).toContain('Standard Car'));
    expect(screen.queryByTestId('vehicle-reg-type-message')).toBeNull();
  });

  it('shows an empty catalogue as such', async () => {
    await open({ fetchVehicleCategories: async () => [] });
    expect(screen.getByTestId('vehicle-reg-type-message').textContent).toBe(
      'No vehicle categories available.',
    );
  });

  it('fills the form from the draft when the server cannot be reached', async () => {
    const draft = new DriverRegistrationData({
      vehicleOwner: 'Daw Mya',
      vehicleModel: 'Honda Fit',
      plateNumber: 'MDY 1A-1',
      vehicleColor: 'Blue',
      vehicleType: 'bike',
    });
    await open({ fetchVehicle: async () => Promise.reject(new Error('offline')) }, draft);
    expect([value('owner'), value('model'), value('plate'), value('color')]).toEqual([
      'Daw Mya',
      'Honda Fit',
      'MDY 1A-1',
      'Blue',
    ]);
    expect(screen.getByTestId('vehicle-reg-type').textContent).toContain('Motorbike');
  });

  it('sends an update, writes the draft, reloads the dashboard and then itself', async () => {
    const { api, dashboard, store } = await open();
    expect(value('model')).toBe('Toyota Corolla');
    fireEvent.change(screen.getByTestId('vehicle-reg-color'), { target: { value: ' Silver ' } });
    await update();
    await waitFor(() => expect(floating()).toBe('Vehicle updated — pending review.'));
    expect(api.updateVehicleMultipart).toHaveBeenCalledWith(
      expect.objectContaining({
        make: 'Toyota',
        model: 'Toyota Corolla',
        color: 'Silver',
        vehiclePhotos: [],
        replacePhotos: false,
      }),
    );
    expect(dashboard._load).toHaveBeenCalledTimes(1);
    const saved = await store.load();
    expect(saved).toMatchObject({
      vehicleColor: 'Silver',
      vehicleModel: 'Toyota Corolla',
      vehicleType: 'car-standard',
      vehiclePhotoPaths: ['https://media.test/storage/v1.png', '', ''],
    });
    // The reload shows the server's vehicle again.
    await waitFor(() => expect(value('color')).toBe('White'));
  });

  it.each([
    [
      'a server refusal of a reused photo',
      new DriverApiException('The given data was invalid.', {
        statusCode: 422,
        body: { errors: { vehicle_photo_1: ['This photo is already used.'] } },
      }),
      'The photos are the same. Please select different photos.',
    ],
    [
      'another server refusal',
      new DriverApiException('The given data was invalid.', {
        statusCode: 422,
        body: { errors: { plate_number: ['Plate taken.'] } },
      }),
      'Plate taken.',
    ],
    ['a transport failure', new TypeError('Failed to fetch'), 'Could not update vehicle. Try again.'],
  ])('after %s keeps the form and the draft', async (_, error, message) => {
    const { dashboard, store } = await open({ updateVehicleMultipart: async () => Promise.reject(error) });
    fireEvent.change(screen.getByTestId('vehicle-reg-plate'), { target: { value: 'YGN 1A-1' } });
    await update();
    await waitFor(() => expect(floating()).toBe(message));
    expect(value('plate')).toBe('YGN 1A-1');
    // The message shows a moment before the save ends and the button is free again.
    await waitFor(() => expect(screen.getByTestId('vehicle-reg-update').textContent).toBe('Update'));
    expect(dashboard._load).not.toHaveBeenCalled();
    expect((await store.load()).plateNumber).toBe('');
  });

  it('answered after a sign-out writes no draft, reloads no dashboard and says nothing', async () => {
    let answer!: () => void;
    const updateVehicleMultipart = vi.fn(
      () => new Promise<Record<string, unknown>>((resolve) => (answer = () => resolve({}))),
    );
    const { shell, dashboard, store } = await open({ updateVehicleMultipart });
    fireEvent.change(screen.getByTestId('vehicle-reg-color'), { target: { value: 'Silver' } });
    await update();
    await waitFor(() => expect(updateVehicleMultipart).toHaveBeenCalledTimes(1));
    // The sign-out: the session ends, every page closes, the draft goes.
    shell.holders.read(driverSessionTicketsProvider).renew();
    act(() => shell.navigator.popToRoot());
    await store.clear();
    await act(async () => answer());
    for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
    expect((await store.load()).vehicleColor).toBe('');
    expect(dashboard._load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('floating-message')).toBeNull();
  });
});
