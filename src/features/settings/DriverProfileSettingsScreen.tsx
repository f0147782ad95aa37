/*
 * Lets the signed-in driver edit name, e-mail, date of birth, city and photo, and keeps server,
 * registration draft and dashboard in step. On mount it fetches the cities and a fresh profile,
 * filling gaps from the draft and the given driver. Saving checks the fields, uploads a new photo,
 * sends the profile, stores the draft and then patches and reloads the dashboard. The session
 * ticket is tested between those steps, while the shown flag guards only what the driver sees.
 * That split lets a save finish after the screen has closed.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { debugLog } from '@/core/devLog';
import { clock } from '@/core/clock';
import { useBusyAction, useContainer, useStillShown, useWatch } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import { driverRegistrationStoreProvider } from '@/data/registration/DriverRegistrationStore';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useDriverDashboardViewModel } from '@/features/dashboard/useDriverDashboard';
import { usePickSingleImage } from '@/features/session/registration/pickSingleImage';
import { useSessionTicket } from '@/features/session/useSessionTicket';
import { useL10n } from '@/l10n/useL10n';
import type { DriverProfile } from '@/models/DriverProfile';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { isNetworkPhoto } from '@/utils/isNetworkPhoto';
import { DriverAvatar } from '@/widgets/DriverAvatar';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverSettingsBottomBar } from './common/DriverSettingsBottomBar';
import { DriverSettingsFieldLabel } from './common/DriverSettingsFieldLabel';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from './common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import { DriverSettingsTextField } from './common/DriverSettingsTextField';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';
import {
  birthdayChoices,
  birthdayFromText,
  birthdayIso,
  birthdayPlaceholders,
  type Birthday,
} from './profileBirthday';

const _texts = {
  title: { en: 'Profile Setting', my: 'ပရိုဖိုင် ဆက်တင်' },
  phoneLocked: {
    en: 'Phone is locked to your verified login number.',
    my: 'ဖုန်းနံပါတ်အား အတည်ပြုထားသော အကောင့်ဖုန်းနံပါတ်ဖြင့် ချိတ်ဆက်ထားပြီး ဖြစ်ပါသည်။',
  },
  selectLocation: { en: 'Select location', my: 'တည်နေရာ ရွေးချယ်ပါ' },
  updated: { en: 'Profile updated successfully.', my: 'ပရိုဖိုင် အချက်အလက်များ အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ။' },
} as const;

const _citiesFailed = 'Could not load locations. Try again.';
/**
 * Shown when the request succeeded with an empty list, as distinct from a request that failed.
 */
const _noCities = 'No service cities available.';

/**
 * A Set keeps first-seen order, so ['A', 'B', 'A'] gives ['A', 'B']. The menu uses the values as
 * React keys, which must not repeat.
 */
function _unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** Name, e-mail, date of birth, city and photo of the signed-in driver. */
export function DriverProfileSettingsScreen({ driver }: { driver: DriverProfile }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const viewModel = useDriverDashboardViewModel();
  const platform = useWatch(driverPlatformProvider);
  const { close } = useRoute();
  // Read as shown.current after each wait, because the value must be the one at that moment and
  // not the one at render.
  const shown = useStillShown();
  const session = useSessionTicket();
  const pick = usePickSingleImage(shown);
  // Computed once per mount from the shared clock, so the offered years stay the same while the
  // screen is open.
  const choices = useMemo(() => birthdayChoices(new Date(clock.now()).getFullYear()), []);
  const [loading, setLoading] = useState(true);
  const savingAction = useBusyAction();
  const saving = savingAction.busy;
  const [name, setName] = useState(driver.name);
  const [phone, setPhone] = useState(driver.phone);
  const [email, setEmail] = useState(driver.email ?? '');
  // Placeholders stand in when the given text cannot be read as a date; the load below may still
  // replace them.
  const [birthday, setBirthday] = useState<Birthday>(
    birthdayFromText(driver.dateOfBirth) ?? birthdayPlaceholders,
  );
  // Empty while loading, after a failed request and when the service has no cities; save refuses
  // in these cases.
  const [cities, setCities] = useState<string[]>([]);
  const [citiesError, setCitiesError] = useState<string | null>(null);
  const [location, setLocation] = useState('');
  // The avatar's current source, either a server address or a local file. Picking a photo changes
  // only this value; the upload waits for save.
  const [photo, setPhoto] = useState<string | null>(driver.avatarUrl ?? null);
  // The server's avatar address as of the load, kept apart from photo so that save can tell an
  // unchanged avatar from a new one.
  const [serverPhoto, setServerPhoto] = useState<string | null>(null);

  // True only for an existing file on the device. Empty paths and network addresses fail without
  // touching the file system, and a check that throws counts as no file, so neither load nor save
  // stops because of it.
  const isLocalPendingPhoto = async (path: string) => {
    if (path === '' || isNetworkPhoto(path)) return false;
    try {
      return await platform.files.exists(path);
    } catch (error) {
      debugLog('profile', 'photo not looked at', error);
      return false;
    }
  };

  // Runs once per mount. The empty dependency list keeps a later driver prop from starting another
  // load that would overwrite what the driver is typing.
  useEffect(() => {
    void (async () => {
      const api = container.read(driverApiServiceProvider);
      const draft = await container.read(driverRegistrationStoreProvider).load();
      let list: string[] = [];
      let error: string | null = null;
      try {
        list = await api.fetchServiceCities();
        if (list.length === 0) error = _noCities;
      } catch (e) {
        debugLog('profile', 'cities not loaded', e);
        error = _citiesFailed;
      }
      // Starts as the driver passed in, so a failed reload still gives the lines below a complete
      // profile.
      let loaded = driver;
      try {
        loaded = await api.fetchProfile();
      } catch (e) {
        debugLog('profile', 'profile not reloaded; the given one stands', e);
      }
      if (!shown.current) return;
      // The two operators differ: ?? skips only missing values, || also skips blank text. With
      // loaded.city null and driver.city 'A' the result is 'A'; with loaded.city '  ' it is the
      // draft's location, even if driver.city is set.
      const city = (loaded.city ?? driver.city ?? '').trim() || draft.location.trim();
      const server = (loaded.avatarUrl ?? driver.avatarUrl ?? '').trim();
      const draftPhoto = (draft.profilePhotoPath ?? '').trim();
      // The draft may name a file that is no longer on the device, so its path is used only after
      // the file has been found.
      const draftUsable = draftPhoto !== '' && (await isLocalPendingPhoto(draftPhoto));
      // The order is reloaded profile, then draft, then given driver. The draft's label '—' is
      // treated as no birthday.
      const dob =
        (loaded.dateOfBirth ?? '').trim() !== ''
          ? loaded.dateOfBirth
          : draft.birthdayLabel !== '—'
            ? draft.birthdayLabel
            : driver.dateOfBirth;
      // Tested a second time because the file check above waits too; the setters that follow run
      // without a break.
      if (!shown.current) return;
      setCities(list);
      setCitiesError(error);
      setLocation(city);
      // A blank name from the server does not clear the field, which keeps the given driver's
      // name.
      if (loaded.name.trim() !== '') setName(loaded.name);
      setPhone(loaded.phone.trim() !== '' ? loaded.phone : driver.phone);
      setEmail((loaded.email ?? draft.email).trim());
      // Text that does not parse leaves the birthday chosen at mount.
      const b = birthdayFromText(dob);
      if (b) setBirthday(b);
      // A usable draft photo comes first. Otherwise the source already in state stays, and the
      // server's address fills in only when there is none.
      setPhoto((current) => (draftUsable ? draftPhoto : (current ?? (server === '' ? null : server))));
      setServerPhoto(server === '' ? null : server);
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const message = (text: string, tone: 'plain' | 'success' = 'plain') => {
    if (shown.current) showDriverFloatingMessage(container, text, { tone });
  };

  // A null path means nothing was picked, and the present photo stays.
  const pickPhoto = async () => {
    const path = await pick([], { imageShape: 'profile' });
    if (path !== null && shown.current) setPhoto(path);
  };

  // The busy flag from this action disables the update button and the photo button until save has
  // ended.
  const update = () => savingAction.run(save);

  /**
   * Once the driver has gone back, the save still keeps its draft copy and the dashboard in step
   * for the same driver; once the session has ended (a sign-out while the reply was on its way)
   * it writes nothing more: not the draft, not the dashboard, nothing on the server.
   */
  const save = async () => {
    // Checks, request, draft and dashboard share these trimmed values, so a name of only spaces is
    // refused as empty.
    const nameText = name.trim();
    const emailText = email.trim();
    const phoneText = phone.trim();
    const iso = birthdayIso(birthday);
    if (nameText === '') return message('Please fill in your name.');
    // One test for three cases: a failed request or an empty list shows its own citiesError, and a
    // list still loading has none, so the driver is told to wait.
    if (cities.length === 0) return message(citiesError ?? 'Wait for locations to load, then try again.');
    // A stored city that the service no longer lists is refused. With location 'C' and cities
    // ['A', 'B'], the field shows its hint and the driver must choose again.
    if (location === '' || !cities.includes(location)) return message('Please select a location.');
    if (iso === null) return message('Select a valid date of birth.');
    try {
      const api = container.read(driverApiServiceProvider);
      // The store is bound to this session. The draft read here is also the base for the final
      // copyWith, so fields not edited on this screen carry through.
      const store = container.read(driverRegistrationStoreProvider).forSession(session);
      const draft = await store.load();
      let saved = draft.profilePhotoPath;
      // Uploads only a photo that is neither the draft's nor the server's and exists as a local
      // file. An untouched server avatar fails the serverPhoto comparison, so saving just a new
      // name sends no image. The file check stands last, so it runs only when the plain
      // comparisons pass.
      if (
        photo &&
        photo !== draft.profilePhotoPath &&
        photo !== serverPhoto &&
        (await isLocalPendingPhoto(photo))
      ) {
        // The file check in the condition waited, so the session is tested again before the image
        // leaves the device.
        if (!session.current) return;
        const answer = await api.uploadAvatar(photo);
        if (!session.current) return;
        // Falls back to the local path when the upload's answer carries no address.
        saved = answer.avatarUrl ?? photo;
        try {
          // A non-empty path from the store replaces the upload's address in saved; an empty one
          // leaves it alone.
          const copy = await store.updateProfilePhoto(photo);
          if (copy !== '') saved = copy;
        } catch (error) {
          // The upload has already succeeded, so a failed draft copy is only logged and the
          // profile is still sent with the rest of the save.
          debugLog('profile', 'photo not copied into the draft', error);
        }
      }
      if (!session.current) return;
      // Sent after the photo, so a failed upload jumps to the outer catch before the texts are
      // changed on the server. A blank e-mail goes out as null, while the draft stores it as ''.
      const answer = await api.updateProfile({
        displayName: nameText,
        email: emailText === '' ? null : emailText,
        city: location,
        dateOfBirth: iso,
      });
      if (!session.current) return;
      // This answer is the profile update's, not the upload's. Its avatar address wins, then
      // saved, then the photo on screen: with avatarUrl null and saved 'p.jpg' the result is
      // 'p.jpg'.
      const finalPhoto = answer.avatarUrl ?? saved ?? photo;
      // Written only after the server has accepted the profile, so a rejected edit does not reach
      // the draft's text fields. A blank phone keeps the draft's number.
      await store.save(
        draft.copyWith({
          driverName: nameText,
          phone: phoneText === '' ? draft.phone : phoneText,
          email: emailText,
          location,
          birthdayDay: birthday.day,
          birthdayMonth: birthday.month,
          birthdayYear: birthday.year,
          profilePhotoPath: finalPhoto,
        }),
      );
      if (!session.current) return;
      // Puts the edited values on the dashboard at once, before the reload below has answered.
      viewModel.applyLocalProfileEdit({
        city: location,
        dateOfBirth: iso,
        email: emailText === '' ? null : emailText,
        name: nameText,
        avatarUrl: finalPhoto,
      });
      // Not awaited, so closing does not wait for it. It needs its own catch, because a later
      // rejection would not reach the one around this block.
      void viewModel._load().catch((error: unknown) => debugLog('profile', 'dashboard reload failed', error));
      // The message comes before close, since message itself shows nothing once the screen is
      // gone.
      if (shown.current) {
        message(l10n.pick(_texts.updated), 'success');
        close();
      }
    } catch (error) {
      // A sign-out can make a request fail; that failure is logged and the driver sees no error
      // for it.
      if (!session.current) {
        debugLog('profile', 'save of a session that ended failed', error);
        return;
      }
      // The fields keep their values after a failure, so the driver can press update again without
      // retyping.
      message(
        error instanceof DriverApiException
          ? driverErrorText(error, l10n)
          : 'Could not update profile. Try again.',
      );
    }
  };

  const ink = DriverTheme.inkOf(theme);
  const muted = DriverTheme.mutedOf(theme);
  const line = DriverTheme.lineOf(theme);
  // Builds the birthday and city menus. The birthday calls pass no hint and need a non-empty list,
  // because their fallback is its first entry; the city call passes a hint and so may have an
  // empty list.
  const select = (
    testId: string,
    value: string,
    values: string[],
    onChange: (v: string) => void,
    hint?: string,
  ) => {
    const list = _unique(values);
    // With a hint, a value outside the list becomes '', which renderValue turns into the hint: 'C'
    // against ['A', 'B'] shows the placeholder. Without one, 'A' is shown instead. MUI's Select
    // expects its value to be '' or one of its items.
    const shownValue =
      hint !== undefined
        ? value !== '' && list.includes(value)
          ? value
          : ''
        : list.includes(value)
          ? value
          : list[0]!;
    return (
      <Select
        size="small"
        fullWidth
        displayEmpty
        value={shownValue}
        data-testid={testId}
        onChange={(e) => {
          // The empty value only stands for the hint, so it is never passed on as a choice.
          if (e.target.value !== '') onChange(String(e.target.value));
        }}
        renderValue={(v) =>
          v === '' ? (
            <Box component="span" sx={{ color: muted }}>
              {hint}
            </Box>
          ) : (
            v
          )
        }
        sx={{ borderRadius: '12px', bgcolor: DriverTheme.cardOf(theme), fontSize: sp(14) }}
      >
        {list.map((v) => (
          <MenuItem key={v} value={v}>
            {v}
          </MenuItem>
        ))}
      </Select>
    );
  };
  // The spinner replaces only the form; the update button in the bottom bar stays active during
  // loading, which is why save must handle an empty city list itself.
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(_texts.title)} onBack={() => close()} />}
      body={
        <Box
          data-testid="profile-settings"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: driverSettingsHorizontalPadding(),
            pb: driverSettingsListBottomPadding(),
          }}
        >
          {loading ? (
            <Box sx={{ height: '60vh', display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: '#0F9D58' }} />
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
                <Box sx={{ position: 'relative' }}>
                  <DriverAvatar
                    size={96}
                    name={name}
                    photo={photo}
                    backgroundColor="rgba(15,157,88,0.15)"
                    ringColor={line}
                    ringWidth={3}
                    textStyle={{ color: '#0F9D58', fontWeight: 900 }}
                  />
                  <ButtonBase
                    data-testid="profile-photo-edit"
                    disabled={saving}
                    onClick={() => void pickPhoto()}
                    sx={{
                      fontFamily: 'inherit',
                      position: 'absolute',
                      right: 0,
                      bottom: 0,
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      bgcolor: '#00A889',
                      color: '#fff',
                    }}
                  >
                    <EditRounded sx={{ fontSize: 18 }} />
                  </ButtonBase>
                </Box>
              </Box>
              <Box
                sx={{
                  p: '14px',
                  borderRadius: '16px',
                  bgcolor: DriverTheme.cardOf(theme),
                  border: `1px solid ${line}`,
                }}
              >
                <DriverSettingsFieldLabel text="User Name" />
                <DriverSettingsTextField
                  value={name}
                  onChange={setName}
                  hint="Enter your name"
                  icon={PersonOutlineRounded}
                  data-testid="profile-name"
                />
                <DriverSettingsFieldLabel text="Mobile Number" />
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                    px: '12px',
                    py: '10px',
                    borderRadius: '12px',
                    border: `1px solid ${line}`,
                    color: ink,
                  }}
                >
                  <PhoneOutlined sx={{ color: muted }} />
                  <Box sx={{ flex: 1, fontSize: sp(14) }}>{phone.trim() === '' ? '—' : phone}</Box>
                  <LockOutlined sx={{ color: muted, fontSize: 18 }} />
                </Box>
                <Box sx={{ fontSize: sp(12), color: muted, mt: '4px' }}>{l10n.pick(_texts.phoneLocked)}</Box>
                <DriverSettingsFieldLabel text="Email" />
                <DriverSettingsTextField
                  value={email}
                  onChange={setEmail}
                  hint="Enter your email id"
                  icon={MailOutlineRounded}
                  keyboardType="email"
                  data-testid="profile-email"
                />
                <DriverSettingsFieldLabel text="Date of Birth" />
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  {select('profile-month', birthday.month, choices.months, (month) =>
                    setBirthday((b) => ({ ...b, month })),
                  )}
                  {select('profile-day', birthday.day, choices.days, (day) =>
                    setBirthday((b) => ({ ...b, day })),
                  )}
                  {select('profile-year', birthday.year, choices.years, (year) =>
                    setBirthday((b) => ({ ...b, year })),
                  )}
                </Box>
                <DriverSettingsFieldLabel text="Location" />
                {citiesError !== null && (
                  <Box sx={{ color: '#B42318', fontSize: sp(13), mb: '6px' }}>{citiesError}</Box>
                )}
                {select('profile-location', location, cities, setLocation, l10n.pick(_texts.selectLocation))}
              </Box>
            </>
          )}
        </Box>
      }
      bottomBar={
        <DriverSettingsBottomBar
          button={
            <DriverSettingsPrimaryButton
              data-testid="profile-update"
              label={saving ? 'Updating…' : 'Update Profile'}
              onPressed={saving ? null : () => void update()}
            />
          }
        />
      }
    />
  );
}
