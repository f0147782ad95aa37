// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { DriverApiException } from '@/data/api/DriverApiException';
import { Notifier } from '@/core/Notifier';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverSessionState, type DriverSessionStateChanges } from '@/features/session/DriverSessionState';
import {
  driverSessionProvider,
  type DriverInfoForm,
  type DriverVehicleInfoForm,
} from '@/features/session/DriverSessionViewModel';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverInfoScreen } from './DriverInfoScreen';
import { VehicleInfoScreen } from './VehicleInfoScreen';

// Drives the driver and vehicle registration forms as rendered pages and checks what is restored,
// saved as a draft and submitted. The session provider is overridden with a fake, so a form's
// saves and list loads reach the fake and its submit reaches a mock or a callback. A test sets up
// its clock, session and mocks before rendering, because restore and the list load start on mount.
// It then lets those promises settle before it types or clicks. Draft timing is tested by
// advancing a fake clock past the 450 ms typing pause.
afterEach(() => {
  // Unmounting comes first, so the form's effect cleanup disposes its draft saver while the test's
  // clock is still in place.
  cleanup();
  restoreRealClock();
});

/**
 * Categories differ just in id and name, the two values the tests tell apart: the select shows the
 * name, the draft stores the id.
 */
const category = (id: string, name: string) =>
  new DriverVehicleCategoryDto({
    id,
    name,
    description: undefined,
    iconUrl: undefined,
    iconVersion: undefined,
    mapIconUrl: undefined,
    mapIconVersion: undefined,
    seats: 4,
    isEnabled: true,
    sortOrder: 1,
  });

/** The step machine as the forms see it: a draft in its state, saves and lists recorded. */
class FakeSession extends Notifier<DriverSessionState> {
  cities: string[] = ['Yangon', 'Mandalay'];
  categories: DriverVehicleCategoryDto[] = [category('car', 'Car'), category('bike', 'Bike')];
  driverDrafts: DriverInfoForm[] = [];
  vehicleDrafts: DriverVehicleInfoForm[] = [];
  constructor(changes: DriverSessionStateChanges) {
    // The changes go on top of the initial state, so an empty object stands for a driver with
    // nothing stored yet.
    super(DriverSessionState.initial.copyWith(changes));
  }
  hydrateRegistrationDraft = vi.fn(async () => {});
  /**
   * The list is read when the form asks for it, so a test may replace `cities` or `categories`
   * after construction, as long as it does so before rendering.
   */
  loadServiceCities = vi.fn(async () => this.cities);
  loadVehicleCategories = vi.fn(async () => this.categories);
  /**
   * Records the form without writing it back to the state. A test that swaps in its own
   * implementation loses this recording unless it pushes to `driverDrafts` itself.
   */
  saveDriverInfoDraft = vi.fn(async (form: DriverInfoForm) => {
    this.driverDrafts.push(form);
  });
  saveVehicleInfoDraft = vi.fn(async (form: DriverVehicleInfoForm) => {
    this.vehicleDrafts.push(form);
  });
}

/**
 * `changes` just builds the default session. When a session is passed in, `changes` is ignored, so
 * the stored draft must already be in that session.
 */
function open(
  view: 'driver' | 'vehicle',
  changes: DriverSessionStateChanges,
  session = new FakeSession(changes),
) {
  const onSubmit = vi.fn(async () => {});
  const shell = renderInKitShell(
    view === 'driver' ? (
      <DriverInfoScreen onBack={() => {}} onSubmit={onSubmit} />
    ) : (
      <VehicleInfoScreen onBack={() => {}} onSubmit={onSubmit} />
    ),
    { overrides: [{ holder: driverSessionProvider, value: session }] },
  );
  return { shell, session, onSubmit };
}

/**
 * Reads the text the select displays, placeholder included, not the value held in the form.
 */
const shownIn = (testId: string) =>
  screen.getByTestId(testId).querySelector('.MuiSelect-select')?.textContent;
const floating = () => screen.queryByTestId('floating-message')?.textContent ?? null;

describe('the Driver Information form', () => {
  it('keeps a restored birth year that is no longer offered, shows "YY" for it and sends it unchanged', async () => {
    // Months count from 0, so 11 is December. The clock is set before rendering because the years
    // on offer are expected to follow it.
    useFakeClock(new Date(2026, 11, 26, 10).getTime());
    const { session, onSubmit } = open('driver', {
      driverName: 'Ko Thura',
      location: 'Bago',
      licenseNumber: '12/ABCDE',
      birthdayDay: '01',
      birthdayMonth: '02',
      birthdayYear: '1950',
      profilePhotoPath: 'documents/ruv_driver_uploads/p.jpg',
      licenseFrontPhotoPath: 'documents/ruv_driver_uploads/f.jpg',
      licenseBackPhotoPath: 'documents/ruv_driver_uploads/b.jpg',
    });
    // An empty async act lets the restore and then the city load finish, with their state updates.
    // The city change made there goes through `setForm`, which schedules no save, unlike a change
    // typed by the driver.
    await act(async () => {});
    expect(shownIn('birthday-year')).toBe('YY');
    // A city no longer served falls back to the first one.
    expect(shownIn('driver-city')).toBe('Yangon');
    // Opening writes no draft.
    expect(session.saveDriverInfoDraft).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('signup-continue')));
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ birthdayYear: '1950', location: 'Yangon', driverName: 'Ko Thura' }),
    );
  });

  it('shows why the cities are missing and stops the submit with the same words', async () => {
    const session = new FakeSession({ profilePhotoPath: 'p.jpg', driverName: 'Ko Thura' });
    // Has to be set before the form opens, since the load runs on mount. It rejects one call; a
    // later one would get the normal list.
    session.loadServiceCities.mockRejectedValueOnce(new Error('offline'));
    open('driver', {}, session);
    await act(async () => {});
    expect(screen.getByTestId('city-error').textContent).toBe('Could not load cities. Pull back and retry.');
    expect(shownIn('driver-city')).toBe('Loading…');
    // The licence number and birthday are missing too, so this also pins the order of the
    // refusals: the city message comes first.
    await act(async () => fireEvent.click(screen.getByTestId('signup-continue')));
    expect(floating()).toBe('Could not load cities. Pull back and retry.');
  });

  it('saves once the typing has paused for 450 ms', async () => {
    const clock = useFakeClock(0);
    const { session } = open('driver', {});
    await act(async () => {});
    // Each change restarts the 450 ms wait. The changes fall at 0, 200, 400 and 600 ms; a wait
    // counted from the first one would already have saved at 450 ms.
    for (const text of ['K', 'Ko', 'Ko ', 'Ko T']) {
      fireEvent.change(screen.getByTestId('driver-name'), { target: { value: text } });
      await act(async () => clock.advance(200));
    }
    expect(session.saveDriverInfoDraft).not.toHaveBeenCalled();
    // 200 ms have passed since the last change, so 250 more make exactly 450, and the single draft
    // holds the final text.
    await act(async () => clock.advance(250));
    expect(session.driverDrafts.map((d) => d.driverName)).toEqual(['Ko T']);
  });

  it('Continue saves the pending draft before the submit, and no draft save starts during it', async () => {
    const clock = useFakeClock(new Date(2026, 11, 26, 10).getTime());
    const order: string[] = [];
    const session = new FakeSession({
      driverName: 'Ko Thura',
      location: 'Yangon',
      licenseNumber: '12/ABCDE',
      birthdayDay: '01',
      birthdayMonth: '02',
      birthdayYear: '1990',
      profilePhotoPath: 'documents/ruv_driver_uploads/p.jpg',
      licenseFrontPhotoPath: 'documents/ruv_driver_uploads/f.jpg',
      licenseBackPhotoPath: 'documents/ruv_driver_uploads/b.jpg',
    });
    // Replaces the recorder so that saves and the submit land in one list, where their order can
    // be compared.
    session.saveDriverInfoDraft.mockImplementation(async (form: DriverInfoForm) => {
      order.push(`draft ${form.driverName}`);
    });
    const { onSubmit } = open('driver', {}, session);
    onSubmit.mockImplementation(async () => {
      order.push('submit');
      // Moves time well past 450 ms while the submit is still running. A save timer left over from
      // the typing would fire here and add an entry after "submit".
      await clock.advance(1000);
    });
    await act(async () => {});
    fireEvent.change(screen.getByTestId('driver-name'), { target: { value: 'Ko Thura Aung' } });
    // Clicked with no time passed since the typing, so the draft is still pending. `submit`
    // settles it first and reads the form afterwards, which is why both entries carry the new
    // name.
    await act(async () => fireEvent.click(screen.getByTestId('signup-continue')));
    await act(async () => clock.advance(1000));
    expect(order).toEqual(['draft Ko Thura Aung', 'submit']);
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ driverName: 'Ko Thura Aung' }));
  });

  it('back while a draft save runs saves what was typed meanwhile before it leaves', async () => {
    const clock = useFakeClock(0);
    const session = new FakeSession({});
    let release: () => void = () => {};
    // The first save records its form and then hangs until `release` is called; later saves use
    // the normal recorder. `release` does nothing until that first save has started.
    session.saveDriverInfoDraft.mockImplementationOnce(async (form: DriverInfoForm) => {
      session.driverDrafts.push(form);
      await new Promise<void>((resolve) => (release = resolve));
    });
    // Takes the names saved at the moment of leaving, so a save that finished after the way back
    // would be missing from the list.
    const left: string[][] = [];
    renderInKitShell(
      <DriverInfoScreen
        onBack={() => left.push(session.driverDrafts.map((d) => d.driverName))}
        onSubmit={async () => {}}
      />,
      { overrides: [{ holder: driverSessionProvider, value: session }] },
    );
    await act(async () => {});
    fireEvent.change(screen.getByTestId('driver-name'), { target: { value: 'Ko' } });
    await act(async () => clock.advance(450));
    // Typed while the save of "Ko" is still held, so that save cannot contain it and a second one
    // is needed.
    fireEvent.change(screen.getByTestId('driver-name'), { target: { value: 'Ko Thura' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // `leave` waits for `persist`, which cannot finish while the first save is held, so the page
    // has not been left yet.
    expect(left).toEqual([]);
    await act(async () => release());
    expect(left).toEqual([['Ko', 'Ko Thura']]);
  });

  it('keeps a photo picked while a draft save runs, and saves it right after', async () => {
    const clock = useFakeClock(0);
    const session = new FakeSession({});
    let release: () => void = () => {};
    session.saveDriverInfoDraft.mockImplementationOnce(async (form: DriverInfoForm) => {
      session.driverDrafts.push(form);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const { shell } = open('driver', {}, session);
    await act(async () => {});
    // The picked file must exist, because the form keeps a private copy of the pick and not the
    // picked path.
    await shell.platform.files.writeBytes('temporary/picked_images/front.jpg', new Uint8Array([1, 2, 3]));
    shell.platform.imagePicker.willPick('temporary/picked_images/front.jpg');
    fireEvent.change(screen.getByTestId('driver-name'), { target: { value: 'Ko Thura' } });
    await act(async () => clock.advance(450));
    expect(session.driverDrafts).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('license-front')));
    await act(async () => fireEvent.click(screen.getByTestId('image-source-gallery')));
    // The slot fills at once, since `changePhoto` updates the form before it waits for the save.
    // The draft count stays at 1 because the new save queues behind the running one.
    expect(screen.getByTestId('license-front').getAttribute('data-filled')).toBe('true');
    expect(session.driverDrafts).toHaveLength(1);
    await act(async () => release());
    expect(session.driverDrafts).toHaveLength(2);
    expect(session.driverDrafts[1]?.licenseFrontPhotoPath).toMatch(
      /^temporary\/driver_reg_photos\/p_\d+\.jpg$/,
    );
    // The first save was taken with the slot empty, so syncing the form after it must not clear
    // the photo picked meanwhile.
    expect(screen.getByTestId('license-front').getAttribute('data-filled')).toBe('true');
  });

  it('turns a server refusal of a repeated photo into the duplicate message, in Burmese too', async () => {
    useFakeClock(new Date(2026, 11, 26, 10).getTime());
    // The general message says nothing about photos; the repeated-photo words stand in the field
    // errors. The form has to recognise them there to show its own Burmese text.
    const onSubmit = vi.fn(async () => {
      throw new DriverApiException('The given data was invalid.', {
        body: { message: 'x', errors: { license_front_photo: ['Each photo must be different.'] } },
      });
    });
    // The three paths differ, so the form's own check finds no repeat and the submit reaches the
    // throwing mock.
    const session = new FakeSession({
      driverName: 'Ko Thura',
      licenseNumber: '12/ABCDE',
      birthdayDay: '01',
      birthdayMonth: '02',
      birthdayYear: '1990',
      profilePhotoPath: 'p.jpg',
      licenseFrontPhotoPath: 'f.jpg',
      licenseBackPhotoPath: 'b.jpg',
    });
    renderInKitShell(<DriverInfoScreen onBack={() => {}} onSubmit={onSubmit} />, {
      locale: 'my',
      overrides: [{ holder: driverSessionProvider, value: session }],
    });
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('signup-continue')));
    expect(floating()).toBe('ဓာတ်ပုံများ တူနေပါတယ်။ ဓာတ်ပုံအသစ်များ ရွေးပါ။');
  });
});

describe('the Vehicle Information form', () => {
  it('keeps a restored category the catalogue no longer has in later drafts until one is chosen', async () => {
    const clock = useFakeClock(0);
    const { session } = open('vehicle', { vehicleType: 'tuk-tuk', vehicleOwner: 'Ko Thura' });
    await act(async () => {});
    expect(shownIn('vehicle-type')).toBe('Choose Vehicle Type');
    expect(screen.queryByTestId('vehicle-category-icon')).toBeNull();
    fireEvent.change(screen.getByTestId('vehicle-plate'), { target: { value: 'YGN' } });
    await act(async () => clock.advance(450));
    // The select shows its placeholder, yet editing the plate saves the stored id unchanged.
    // Saving what the select shows would wipe the driver's earlier choice.
    expect(session.vehicleDrafts.at(-1)?.vehicleType).toBe('tuk-tuk');
  });

  it('offers a repeated category name once and chooses the first of them', async () => {
    const clock = useFakeClock(0);
    const session = new FakeSession({});
    session.categories = [category('car-1', 'Car'), category('car-2', 'Car'), category('bike', 'Bike')];
    open('vehicle', {}, session);
    await act(async () => {});
    // The Material UI select opens on mouse down, so a click event alone would not bring up the
    // options.
    fireEvent.mouseDown(within(screen.getByTestId('vehicle-type')).getByRole('combobox'));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Choose Vehicle Type', 'Car', 'Bike']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Car' })));
    await act(async () => clock.advance(450));
    // Both "Car" entries collapse into one option, and choosing it stores the id of the first,
    // "car-1", not "car-2".
    expect(session.vehicleDrafts.at(-1)?.vehicleType).toBe('car-1');
    expect(screen.getByTestId('vehicle-category-icon')).toBeTruthy();
  });

  // The first profile path equals the first vehicle photo below, so the submit is refused; the
  // second matches no other photo and goes through. The vehicle form therefore has to include the
  // driver's photos in its check.
  it.each([
    { profile: 'documents/p.jpg', sent: false },
    { profile: 'documents/own.jpg', sent: true },
  ])(
    "checks the vehicle photos against the driver's own at submit (profile $profile)",
    async ({ profile, sent }) => {
      const { onSubmit } = open('vehicle', {
        profilePhotoPath: profile,
        licenseFrontPhotoPath: 'documents/f.jpg',
        licenseBackPhotoPath: 'documents/b.jpg',
        vehicleOwner: 'Ko Thura',
        vehicleType: 'car',
        vehicleModel: 'Toyota Probox',
        plateNumber: 'YGN 1A-2345',
        vehicleColor: 'White',
        vehiclePhotoPaths: ['documents/p.jpg', 'documents/v2.jpg', 'documents/v3.jpg'],
        vehicleLicenseFrontPhotoPath: 'documents/vf.jpg',
        vehicleLicenseBackPhotoPath: 'documents/vb.jpg',
      });
      await act(async () => {});
      await act(async () => fireEvent.click(screen.getByTestId('signup-continue')));
      if (sent) {
        expect(onSubmit).toHaveBeenCalledWith(
          expect.objectContaining({ vehicleType: 'car', plateNumber: 'YGN 1A-2345' }),
        );
      } else {
        expect(onSubmit).not.toHaveBeenCalled();
        expect(floating()).toBe('The photos are the same. Please select different photos.');
      }
    },
  );

  it('fills only the first three slots from a draft with more vehicle photos', async () => {
    // The empty third path leaves its slot unfilled, and the fourth path is dropped instead of
    // moving up into the gap. That gives 2 of 3.
    open('vehicle', { vehiclePhotoPaths: ['a.jpg', 'b.jpg', '', 'd.jpg'] });
    await act(async () => {});
    expect(
      [0, 1, 2].map((i) => screen.getByTestId(`vehicle-photo-${i}`).getAttribute('data-filled')),
    ).toEqual(['true', 'true', 'false']);
    expect(screen.getByTestId('vehicle-photo-count').textContent).toBe(
      '2/3 photos added. Tap a photo to replace it.',
    );
  });
});
