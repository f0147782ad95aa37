import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useContainer, useShownTest } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverVehicleCategoryDto } from '@/data/api/dto/DriverVehicleCategoryDto';
import { DriverRegistrationPhotoDedupe } from '@/data/registration/DriverRegistrationPhotoDedupe';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { driverVehicleCategoriesProvider } from '@/data/vehicle_categories/DriverVehicleCategoryCatalog';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useDriverDashboardViewModel } from '@/features/dashboard/useDriverDashboard';
import { usePickSingleImage } from '@/features/session/registration/pickSingleImage';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverVehicleCategoryIcon } from '@/widgets/DriverVehicleCategoryIcon';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverSettingsDateField } from './common/DriverSettingsDateField';
import { DriverSettingsFieldLabel } from './common/DriverSettingsFieldLabel';
import { DriverSettingsTextField } from './common/DriverSettingsTextField';
import { isDriverNetworkMedia } from './common/isDriverNetworkMedia';
import { DriverReplaceablePhoto } from './DriverReplaceablePhoto';
import {
  otherVehiclePhotos,
  planVehicleSwitch,
  planVehicleUpdate,
  vehicleDraftAfterSave,
  vehicleFormFrom,
  vehicleFormRefusal,
  vehicleSwitchRefusal,
  type VehicleForm,
  type VehiclePhotoSlots,
} from './vehicleRegistrationPlan';
import { DriverReviewFormPage } from './DriverReviewFormPage';

const _texts = {
  title: { en: 'Vehicle Information', my: 'မော်တော်ယာဉ် အချက်အလက်များ' },
  licenseExpiry: { en: 'License expiry', my: 'လိုင်စင် သက်တမ်းကုန်မည့်နေ့' },
  vehiclePhotos: { en: 'Vehicle Photos', my: 'မော်တော်ယာဉ်ဓာတ်ပုံများ' },
  licensePhotos: { en: 'Vehicle License Photos', my: 'မော်တော်ယာဉ်လိုင်စင်ပုံများ' },
  front: { en: 'Front', my: 'အရှေ့' },
  back: { en: 'Back', my: 'အနောက်' },
  switchVehicle: { en: 'Switch to a new vehicle', my: 'မော်တော်ယာဉ်အသစ် ပြောင်းမည်' },
  switchTitle: { en: 'Switch vehicle?', my: 'အခြားယာဉ်တစ်စီး ပြောင်းလဲမလား?' },
  switchText: {
    en: 'This registers a new active vehicle and deactivates the current one. You need 3 new vehicle photos plus license front and back.',
    my: 'မော်တော်ယာဉ်အသစ်အား စတင်အသုံးပြုမည်ဖြစ်ပြီး လက်ရှိယာဉ်ကို ရပ်နားထားပါမည်။',
  },
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  continue: { en: 'Continue', my: 'ဆက်လက်မည်' },
} satisfies Record<string, BilingualText>;

/** Texts the page shows as they are in both languages. */
const _plain = {
  chooseType: 'Choose Vehicle Type',
  noCategories: 'No vehicle categories available.',
  categoriesFailed: 'Could not load vehicle types.',
  switched: 'New vehicle submitted for review.',
  updated: 'Vehicle updated — pending review.',
  failed: 'Could not update vehicle. Try again.',
} as const;

const _emptyForm: VehicleForm = {
  owner: '',
  model: '',
  plate: '',
  color: '',
  expiry: '',
  category: null,
  photos: [null, null, null],
  photosReplaced: [false, false, false],
  licenseFront: null,
  licenseBack: null,
  licenseFrontReplaced: false,
  licenseBackReplaced: false,
};

type _Slot = 0 | 1 | 2 | 'licenseFront' | 'licenseBack';

function SwitchVehicleDialog() {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  return (
    <Box
      data-testid="vehicle-switch-dialog"
      sx={{ bgcolor: DriverTheme.cardOf(theme), borderRadius: '16px', p: 3, pb: 1.5 }}
    >
      <Box sx={{ color: DriverTheme.inkOf(theme), fontWeight: 900, lineHeight: 1.35, fontSize: sp(20) }}>
        {l10n.pick(_texts.switchTitle)}
      </Box>
      <Box
        sx={{
          mt: 1.5,
          color: DriverTheme.mutedOf(theme),
          fontWeight: 600,
          lineHeight: 1.45,
          fontSize: sp(15),
        }}
      >
        {l10n.pick(_texts.switchText)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button
          data-testid="vehicle-switch-cancel"
          onClick={() => close(false)}
          sx={{ fontFamily: 'inherit', color: DriverTheme.mutedOf(theme) }}
        >
          {l10n.pick(_texts.cancel)}
        </Button>
        <Button
          data-testid="vehicle-switch-continue"
          onClick={() => close(true)}
          sx={{ fontFamily: 'inherit', color: '#0F9D58', fontWeight: 800 }}
        >
          {l10n.pick(_texts.continue)}
        </Button>
      </Box>
    </Box>
  );
}

/** The driver's vehicle: update it, or register a new one in its place, for review. */
export function DriverVehicleRegistrationScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const viewModel = useDriverDashboardViewModel();
  const shown = useShownTest();
  const session = useSessionTicket();
  const pick = usePickSingleImage(shown);
  const [loading, setLoading] = useState(true);
  // Update and the switch (its dialog and its save) run one at a time.
  const saving = useBusyAction();
  const updating = saving.busy;
  const [catalogue, setCatalogue] = useState<readonly DriverVehicleCategoryDto[]>([]);
  const [catalogueMessage, setCatalogueMessage] = useState<string | null>(null);
  const [form, setFormState] = useState<VehicleForm>(_emptyForm);
  const formRef = useRef<VehicleForm>(_emptyForm);

  const setForm = useCallback((next: VehicleForm | ((f: VehicleForm) => VehicleForm)) => {
    formRef.current = typeof next === 'function' ? next(formRef.current) : next;
    setFormState(formRef.current);
  }, []);
  const edit = (changes: Partial<VehicleForm>) => setForm((f) => ({ ...f, ...changes }));
  const textField = (
    label: string,
    key: 'owner' | 'model' | 'plate' | 'color',
    hint: string,
    icon: typeof PaletteOutlined,
  ) => (
    <>
      <DriverSettingsFieldLabel text={label} />
      <DriverSettingsTextField
        value={form[key]}
        onChange={(text) => edit({ [key]: text })}
        hint={hint}
        icon={icon}
        data-testid={`vehicle-reg-${key}`}
      />
    </>
  );

  const snack = (text: string, durationMs = 2000, tone: 'plain' | 'success' = 'plain') => {
    if (shown()) showDriverFloatingMessage(container, text, { durationMs, tone });
  };

  const loadCatalogue = useCallback(async (): Promise<{
    list: readonly DriverVehicleCategoryDto[];
    message: string | null;
  }> => {
    try {
      // A failed catalogue stays failed in its holder: a reload asks again.
      if (container.read(driverVehicleCategoriesProvider).status === 'error')
        container.invalidate(driverVehicleCategoriesProvider);
      const list = await container.readFuture(driverVehicleCategoriesProvider);
      return { list, message: list.length === 0 ? _plain.noCategories : null };
    } catch (error) {
      debugLog('vehicle', 'vehicle types not loaded', error);
      return { list: [], message: _plain.categoriesFailed };
    }
  }, [container]);

  const load = useCallback(async () => {
    setLoading(true);
    const draft = await container.read(driverRegistrationStoreProvider).load();
    let vehicle = null;
    try {
      vehicle = await container.read(driverApiServiceProvider).fetchVehicle();
    } catch (error) {
      debugLog('vehicle', 'vehicle not loaded', error);
    }
    const { list, message } = await loadCatalogue();
    if (!shown()) return;
    setCatalogue(list);
    setCatalogueMessage(message);
    setForm(vehicleFormFrom(vehicle, draft, list));
    setLoading(false);
  }, [container, loadCatalogue, setForm, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const pickPhoto = async (slot: _Slot) => {
    const path = await pick(otherVehiclePhotos(formRef.current, slot), { imageShape: 'replacement' });
    if (path === null || !shown()) return;
    if (slot === 'licenseFront') edit({ licenseFront: path, licenseFrontReplaced: true });
    else if (slot === 'licenseBack') edit({ licenseBack: path, licenseBackReplaced: true });
    else {
      const f = formRef.current;
      const photos = [...f.photos] as [string | null, string | null, string | null];
      const replaced = [...f.photosReplaced] as [boolean, boolean, boolean];
      photos[slot] = path;
      replaced[slot] = true;
      edit({ photos: photos as VehiclePhotoSlots, photosReplaced: replaced });
    }
  };

  /** The page's photo sources that are files on this device (server photos never are). */
  const localSources = async (f: VehicleForm): Promise<Set<string>> => {
    const files = container.read(driverPlatformProvider).files;
    const local = new Set<string>();
    for (const path of [...f.photos, f.licenseFront, f.licenseBack]) {
      if (path === null || path.trim() === '' || isDriverNetworkMedia(path) || local.has(path)) continue;
      try {
        if (await files.exists(path)) local.add(path);
      } catch (error) {
        debugLog('vehicle', 'photo file not readable', error);
      }
    }
    return local;
  };

  const saveNow = async (switching: boolean) => {
    const f = formRef.current;
    const refusal = vehicleFormRefusal(f);
    if (refusal !== null) return snack(refusal);
    try {
      const local = await localSources(f);
      const isLocal = (path: string | null) => path !== null && local.has(path);
      if (switching) {
        const switchRefusal = vehicleSwitchRefusal(f, isLocal);
        if (switchRefusal !== null) return snack(switchRefusal);
      }
      // From here on a sign-out ends the save: no request, no draft, no dashboard of a driver
      // who has gone.
      if (!session.current) return;
      const api = container.read(driverApiServiceProvider);
      if (switching) await api.submitVehicleOnboarding(planVehicleSwitch(f, isLocal));
      else await api.updateVehicleMultipart(planVehicleUpdate(f, isLocal));
      if (!session.current) return;
      const store = container.read(driverRegistrationStoreProvider).forSession(session);
      const draft = await store.load();
      if (!session.current) return;
      await store.save(vehicleDraftAfterSave(draft, f));
      if (!session.current) return;
      await viewModel._load();
      if (!shown() || !session.current) return;
      snack(switching ? _plain.switched : _plain.updated, 2000, 'success');
      await load();
    } catch (error) {
      if (!shown() || !session.current) return;
      if (error instanceof DriverApiException)
        snack(
          DriverRegistrationPhotoDedupe.messageFromApiText(error.userMessage, l10n.isMyanmar) ??
            driverErrorText(error, l10n),
          4000,
        );
      else {
        debugLog('vehicle', 'vehicle not saved', error);
        snack(_plain.failed);
      }
    }
  };
  const save = (switching: boolean) => saving.run(() => saveNow(switching));

  const confirmSwitch = () =>
    saving.run(async () => {
      const yes = await navigator.push<boolean>(() => <SwitchVehicleDialog />, {
        kind: 'dialog',
        name: 'vehicle-switch',
      });
      if (yes === true && shown()) await saveNow(true);
    });

  const ink = DriverTheme.inkOf(theme);
  const line = DriverTheme.lineOf(theme);
  const heading = (text: string) => (
    <Box sx={{ mt: '18px', mb: '8px', fontSize: sp(15), fontWeight: 800, color: ink }}>{text}</Box>
  );
  const photo = (slot: _Slot, source: string | null, caption?: string) => (
    <DriverReplaceablePhoto
      data-testid={`vehicle-reg-photo-${slot}`}
      source={source}
      caption={caption}
      aspectRatio={1.2}
      onTap={updating ? null : () => void pickPhoto(slot)}
    />
  );
  const category =
    form.category === null ? null : (catalogue.find((c) => c.id === form.category?.id) ?? null);
  return (
    <DriverReviewFormPage
      title={l10n.pick(_texts.title)}
      testId="vehicle-registration"
      updateTestId="vehicle-reg-update"
      loading={loading}
      updating={updating}
      onRefresh={load}
      onUpdate={() => void save(false)}
    >
      <Box
        sx={{
          p: '14px',
          borderRadius: '16px',
          bgcolor: DriverTheme.cardOf(theme),
          border: `1px solid ${line}`,
        }}
      >
        {textField('Owner Name', 'owner', 'Vehicle owner name', PersonOutlineRounded)}
        <DriverSettingsFieldLabel text="Vehicle Type" />
        {catalogueMessage !== null && (
          <Box
            role="alert"
            data-testid="vehicle-reg-type-message"
            sx={{ color: theme.palette.error.main, fontSize: sp(13), fontWeight: 600, mb: '6px' }}
          >
            {catalogueMessage}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {category !== null && (
            <Box sx={{ mr: '10px', flex: '0 0 auto' }} data-testid="vehicle-reg-type-icon">
              <DriverVehicleCategoryIcon
                categoryId={category.id}
                iconUrl={category.iconUrl ?? category.mapIconUrl}
                iconVersion={category.iconVersion ?? category.mapIconVersion}
                width={40}
                height={28}
              />
            </Box>
          )}
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <DropdownBox
              aria-label="Vehicle Type"
              data-testid="vehicle-reg-type"
              values={[_plain.chooseType, ...catalogue.map((c) => c.name)]}
              value={form.category?.name ?? _plain.chooseType}
              onChange={(name) =>
                edit({
                  category:
                    name === _plain.chooseType ? null : (catalogue.find((c) => c.name === name) ?? null),
                })
              }
            />
          </Box>
        </Box>
        {textField('Vehicle Name and Model', 'model', 'Make and model', DirectionsCarOutlined)}
        {textField('Plate Number', 'plate', 'Plate number', ConfirmationNumberOutlined)}
        {textField('Vehicle Color', 'color', 'Color', PaletteOutlined)}
        <DriverSettingsFieldLabel text={l10n.pick(_texts.licenseExpiry)} />
        <DriverSettingsDateField
          value={form.expiry}
          onChange={(expiry) => edit({ expiry })}
          hint={l10n.pick(_texts.licenseExpiry)}
          icon={EventOutlined}
          enabled={!updating}
          data-testid="vehicle-reg-expiry"
        />
        {heading(l10n.pick(_texts.vehiclePhotos))}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {photo(0, form.photos[0])}
          {photo(1, form.photos[1])}
          {photo(2, form.photos[2])}
        </Box>
        {heading(l10n.pick(_texts.licensePhotos))}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {photo('licenseFront', form.licenseFront, l10n.pick(_texts.front))}
          {photo('licenseBack', form.licenseBack, l10n.pick(_texts.back))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
        <Button
          data-testid="vehicle-reg-switch"
          disabled={updating}
          startIcon={<SwapHorizRounded />}
          onClick={() => void confirmSwitch()}
          sx={{
            fontFamily: 'inherit',
            color: '#0F9D58',
            fontWeight: 800,
            fontSize: sp(15),
            textTransform: 'none',
          }}
        >
          {l10n.pick(_texts.switchVehicle)}
        </Button>
      </Box>
    </DriverReviewFormPage>
  );
}
