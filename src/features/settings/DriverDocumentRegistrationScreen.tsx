/*
 * Shows a driver's licence and vehicle documents as an editable form and sends the changes for
 * review. Loading merges the server's answers with the stored registration draft, keeps a trimmed
 * baseline of the three text values and clears the marks for replaced photos. A picked photo only
 * changes local state until the driver presses update. The update then asks planDocumentUpdate
 * what to send, uploads photos one by one, updates the vehicle if needed, writes the draft and
 * loads again. After a wait, the shown test guards screen state and the session ticket guards
 * further sending or storing.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useContainer, useShownTest } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import { DriverRegistrationPhotoDedupe } from '@/data/registration/DriverRegistrationPhotoDedupe';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { usePickSingleImage } from '@/features/session/registration/pickSingleImage';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { isJsonObject } from '@/utils/json';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverSettingsDateField } from './common/DriverSettingsDateField';
import { DriverSettingsFieldLabel } from './common/DriverSettingsFieldLabel';
import { DriverSettingsTextField } from './common/DriverSettingsTextField';
import { planDocumentUpdate, type DocumentSlot } from './documentUpdatePlan';
import { DriverReplaceablePhoto } from './DriverReplaceablePhoto';
import { DriverReviewFormPage } from './DriverReviewFormPage';

const _texts = {
  title: { en: 'Document Registration', my: 'စာရွက်စာတမ်း မှတ်ပုံတင်ခြင်း' },
  verify: { en: 'Document Verify', my: 'စာရွက်စာတမ်း အတည်ပြုခြင်း' },
  hint: {
    en: 'Tap a photo to replace it. Updates go to pending review.',
    my: 'ဓာတ်ပုံ အသစ်လဲလှယ်ရန် ပုံကို နှိပ်ပါ။ ပြင်ဆင်ချက်များကို ပြန်လည် စစ်ဆေးပေးပါမည်။',
  },
  driverLicense: { en: 'Driver License', my: 'ယာဉ်မောင်းလိုင်စင်' },
  vehicleLicense: { en: 'Vehicle License', my: 'ယာဉ်လိုင်စင် (ဝှီးတက်)' },
  front: { en: 'Front', my: 'အရှေ့' },
  back: { en: 'Back', my: 'အနောက်' },
  expire: { en: 'Expire on', my: 'သက်တမ်းကုန်ဆုံးမည့်ရက်' },
  submitted: { en: 'Documents submitted for review.', my: 'စာရွက်စာတမ်းများကို စစ်ဆေးရန် တင်ပြထားပြီး ဖြစ်ပါသည်။' },
} as const;

/**
 * Used for failures that are not a DriverApiException, which carry no text meant for the driver.
 */
const _failedText = 'Could not update documents. Try again.';

/**
 * Keyed by approval_status. A value without an entry, including the empty one left by a failed
 * profile request, is shown as 'Pending review'.
 */
const _statusLabels: Record<string, string> = {
  approved: 'Verified',
  rejected: 'Rejected',
  suspended: 'Suspended',
};

/**
 * A source may be a server address or a path from the draft or the picker; null means the slot has
 * no photo yet.
 */
type _Photos = Record<DocumentSlot, string | null>;
/**
 * Marks the slots picked since the last load. The flag is needed because the source string alone
 * does not tell a fresh pick from a path restored from the draft.
 */
type _Replaced = Record<DocumentSlot, boolean>;
/**
 * Shared as the initial state and as the reset value, so it must not be mutated; replace copies it
 * before setting a flag.
 */
const _noneReplaced: _Replaced = {
  licenseFront: false,
  licenseBack: false,
  vehicleFront: false,
  vehicleBack: false,
};
const _slots: readonly DocumentSlot[] = ['licenseFront', 'licenseBack', 'vehicleFront', 'vehicleBack'];

/**
 * Numbers count as filled, so 0 passes as '0', while '  ', null and objects fail and let the
 * caller's fallback apply.
 */
function _nonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '';
}

/** Replaces the licence photos, the licence number and the two expiry dates, for review. */
export function DriverDocumentRegistrationScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const shown = useShownTest();
  const session = useSessionTicket();
  const pick = usePickSingleImage(shown);
  const [loading, setLoading] = useState(true);
  const saving = useBusyAction();
  const updating = saving.busy;
  const [photos, setPhotos] = useState<_Photos>({
    licenseFront: null,
    licenseBack: null,
    vehicleFront: null,
    vehicleBack: null,
  });
  const [replaced, setReplaced] = useState<_Replaced>(_noneReplaced);
  const [licenseExpiry, setLicenseExpiry] = useState('');
  const [vehicleExpiry, setVehicleExpiry] = useState('');
  const [licenseNumber, setLicenseNumber] = useState('');
  // Baseline for planDocumentUpdate, which receives it beside the current field values. It changes
  // only in load, so edits never move it.
  const [loaded, setLoaded] = useState({ licenseExpiry: '', vehicleExpiry: '', licenseNumber: '' });
  const [status, setStatus] = useState('Pending review');

  const snack = (text: string, durationMs = 2000, tone: 'plain' | 'success' = 'plain') => {
    if (shown()) showDriverFloatingMessage(container, text, { durationMs, tone });
  };

  // The requests run in turn and their failures are caught separately, so a vehicle request that
  // fails still leaves the profile and licence number usable.
  const load = useCallback(async () => {
    setLoading(true);
    const api = container.read(driverApiServiceProvider);
    const draft = await container.read(driverRegistrationStoreProvider).load();
    const profile = await api
      .fetchProfileRaw()
      .catch((error: unknown) => debugLog('documents', 'profile not loaded', error));
    const vehicle = await api
      .fetchVehicle()
      .catch((error: unknown) => debugLog('documents', 'vehicle not loaded', error));
    let number: string | undefined;
    try {
      // Takes the first document whose number is not blank. If none has one, or the request fails,
      // number stays undefined and the draft's number is used.
      number = (await api.fetchDocuments()).find((d) => (d.licenseNumber ?? '').trim() !== '')?.licenseNumber;
    } catch (error) {
      debugLog('documents', 'documents not loaded', error);
    }
    // The documents entry may be absent or not an object; an empty object then sends the lookups
    // below to the draft.
    const docs = profile && isJsonObject(profile['documents']) ? profile['documents'] : {};
    const v = vehicle ?? {};
    const approval = profile ? String(profile['approval_status'] ?? '') : '';
    // This one test covers the awaits above. The rest of load is synchronous, so the screen cannot
    // go away between the setters.
    if (!shown()) return;
    // The server's value wins and the draft fills gaps: a license_expiry_date of '' with a draft
    // value of '2027-01-31' gives '2027-01-31'.
    const text = (value: unknown, fallback: string | null) => (_nonEmpty(value) ? String(value) : fallback);
    setPhotos({
      licenseFront: text(docs['license_front_url'], draft.licenseFrontPhotoPath),
      licenseBack: text(docs['license_back_url'], draft.licenseBackPhotoPath),
      vehicleFront: text(v['vehicle_license_front_url'], draft.vehicleLicenseFrontPhotoPath),
      vehicleBack: text(v['vehicle_license_back_url'], draft.vehicleLicenseBackPhotoPath),
    });
    const expiry = text(docs['license_expiry_date'], draft.licenseExpiryDate) ?? '';
    const vExpiry = text(v['vehicle_license_expiry_date'], draft.vehicleLicenseExpiryDate) ?? '';
    const num = (number ?? draft.licenseNumber).trim();
    setLicenseExpiry(expiry);
    setVehicleExpiry(vExpiry);
    setLicenseNumber(num);
    // Set from the same values as the fields, so straight after a load the form differs from its
    // baseline by outer spaces at most.
    setLoaded({ licenseExpiry: expiry.trim(), vehicleExpiry: vExpiry.trim(), licenseNumber: num });
    setReplaced(_noneReplaced);
    setStatus(_statusLabels[approval] ?? 'Pending review');
    setLoading(false);
  }, [container, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Gives the picker the sources of the other three slots: for vehicleFront these are
  // licenseFront, licenseBack and vehicleBack. A null path leaves the slot as it was.
  const replace = async (slot: DocumentSlot) => {
    const others = _slots.filter((s) => s !== slot).map((s) => photos[s]);
    const path = await pick(others, { imageShape: 'replacement' });
    if (path === null || !shown()) return;
    // The updater form starts from the newest state, because the other slots may have changed
    // while the picker was open.
    setPhotos((p) => ({ ...p, [slot]: path }));
    setReplaced((r) => ({ ...r, [slot]: true }));
  };

  // Going through the busy action turns on updating, which blocks photo taps and date changes
  // while the values are being sent.
  const update = () => saving.run(updateNow);

  const updateNow = async () => {
    const plan = planDocumentUpdate({
      photos,
      replaced,
      licenseExpiry,
      vehicleExpiry,
      licenseNumber,
      loaded,
    });
    // A refusal ends here, before any request is made, and leaves the form as the driver filled
    // it.
    if (plan.kind === 'refuse') return snack(plan.message);
    const api = container.read(driverApiServiceProvider);
    // A sign-out while an upload is on its way ends the save: nothing more is sent or kept.
    try {
      // Uploads are awaited in order. If the second of three fails, the third, the vehicle update
      // and the draft save are skipped; the replaced flags stay set because load is not reached.
      for (const upload of plan.uploads) {
        if (!session.current) return;
        await api.uploadDocument(upload);
      }
      if (!session.current) return;
      if (plan.vehicle) await api.updateVehicleMultipart(plan.vehicle);
      if (!session.current) return;
      const store = container.read(driverRegistrationStoreProvider).forSession(session);
      // Read again just before saving, so copyWith builds on the stored draft as it is now and
      // carries over the fields this form does not edit.
      const draft = await store.load();
      if (!session.current) return;
      // Only replaced slots write their photo source. An untouched slot may be showing a server
      // address, and the draft's path must not be overwritten with it; with only licenseFront
      // replaced, the other three keep the draft's paths.
      await store.save(
        draft.copyWith({
          licenseNumber: licenseNumber.trim(),
          licenseExpiryDate: licenseExpiry.trim(),
          vehicleLicenseExpiryDate: vehicleExpiry.trim(),
          licenseFrontPhotoPath: replaced.licenseFront ? photos.licenseFront : draft.licenseFrontPhotoPath,
          licenseBackPhotoPath: replaced.licenseBack ? photos.licenseBack : draft.licenseBackPhotoPath,
          vehicleLicenseFrontPhotoPath: replaced.vehicleFront
            ? photos.vehicleFront
            : draft.vehicleLicenseFrontPhotoPath,
          vehicleLicenseBackPhotoPath: replaced.vehicleBack
            ? photos.vehicleBack
            : draft.vehicleLicenseBackPhotoPath,
        }),
      );
      // The draft is already saved at this point; a closed screen only misses the message and the
      // reload.
      if (!shown() || !session.current) return;
      snack(l10n.pick(_texts.submitted), 2000, 'success');
      // Reloading takes the new baseline and status and clears the replaced flags, so the next
      // update is planned from fresh values.
      await load();
    } catch (error) {
      // Tested first, so a failure caused by or arriving after a sign-out is logged and not shown.
      if (!session.current) {
        debugLog('documents', 'update of a session that ended failed', error);
        return;
      }
      // A text recognised by the photo dedupe helper comes first; null from it falls back to the
      // general error text. These messages stay for 4000 ms instead of the default 2000.
      if (error instanceof DriverApiException)
        snack(
          DriverRegistrationPhotoDedupe.messageFromApiText(error.userMessage, l10n.isMyanmar) ??
            driverErrorText(error, l10n),
          4000,
        );
      else snack(_failedText);
    }
  };

  const ink = DriverTheme.inkOf(theme);
  const muted = DriverTheme.mutedOf(theme);
  // A null onTap during an update keeps the photos from changing while their plan is being sent.
  const photoBox = (caption: string, slot: DocumentSlot) => (
    <DriverReplaceablePhoto
      data-testid={`document-photo-${slot}`}
      caption={caption}
      source={photos[slot]}
      aspectRatio={1.6}
      onTap={updating ? null : () => void replace(slot)}
    />
  );
  // withNumber separates the two cards: true adds the number field and binds the licence expiry,
  // false binds the vehicle expiry. Both cards show the same status, since it comes from the
  // profile's single approval value.
  const card = (title: string, front: DocumentSlot, back: DocumentSlot, withNumber: boolean) => (
    <Box
      sx={{
        mt: '14px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${DriverTheme.lineOf(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px' }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: sp(16), color: ink }}>{title}</Box>
        <Box
          sx={{
            px: '10px',
            py: '3px',
            borderRadius: '99px',
            bgcolor: DriverTheme.softGreenOf(theme),
            color: DriverTheme.accentOf(theme),
            fontSize: sp(12),
            fontWeight: 700,
          }}
        >
          {status}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {photoBox(l10n.pick(_texts.front), front)}
        {photoBox(l10n.pick(_texts.back), back)}
      </Box>
      {withNumber && (
        <>
          <DriverSettingsFieldLabel text="License Number" />
          <DriverSettingsTextField
            value={licenseNumber}
            onChange={setLicenseNumber}
            hint="License number"
            icon={BadgeOutlined}
            data-testid="document-license-number"
          />
        </>
      )}
      <DriverSettingsFieldLabel text={l10n.pick(_texts.expire)} />
      <DriverSettingsDateField
        value={withNumber ? licenseExpiry : vehicleExpiry}
        onChange={withNumber ? setLicenseExpiry : setVehicleExpiry}
        hint={l10n.pick(_texts.expire)}
        icon={EventOutlined}
        enabled={!updating}
      />
    </Box>
  );
  // onRefresh runs the full load, so unsaved texts and picked photos are replaced by the fetched
  // or drafted values.
  return (
    <DriverReviewFormPage
      title={l10n.pick(_texts.title)}
      testId="document-registration"
      updateTestId="document-update"
      loading={loading}
      updating={updating}
      onRefresh={load}
      onUpdate={() => void update()}
    >
      <Box sx={{ fontSize: sp(18), fontWeight: 900, color: ink }}>{l10n.pick(_texts.verify)}</Box>
      <Box sx={{ fontSize: sp(13), color: muted, mt: '4px' }}>{l10n.pick(_texts.hint)}</Box>
      {card(l10n.pick(_texts.driverLicense), 'licenseFront', 'licenseBack', true)}
      {card(l10n.pick(_texts.vehicleLicense), 'vehicleFront', 'vehicleBack', false)}
    </DriverReviewFormPage>
  );
}
