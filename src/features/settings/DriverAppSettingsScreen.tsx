/*
 * Draws the settings page, its two choice sheets and the battery card, and writes changes through
 * the shared preferences notifier. Switches write as soon as they are flipped, while a sheet keeps
 * the pick in its own state until the update button stores it and then closes the sheet. The page
 * watches the preference state, so a stored change comes back as new row values. The battery card
 * stands apart from this path: it asks the platform for its answer on mount, whenever the app
 * resumes and after a tap.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import BatteryAlertRounded from '@mui/icons-material/BatteryAlertRounded';
import BatteryChargingFullRounded from '@mui/icons-material/BatteryChargingFullRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import FormatSizeRounded from '@mui/icons-material/FormatSizeRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { DriverMapStyle, driverMapStyleProvider } from '@/config/DriverMapStyle';
import { debugLog } from '@/core/devLog';
import { useBusyAction, useContainer, useStillShown, useWatch } from '@/core/react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { BatteryAccess } from '@/features/location/BatteryAccess';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverModalSheetShell } from './common/DriverModalSheetShell';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from './common/DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';
import { driverAppPreferencesProvider } from './DriverAppPreferencesNotifier';
import { DriverAppLanguage, DriverTextScale } from './DriverAppPreferencesState';

/**
 * A fixed colour, not one taken from the theme, so switches, radio marks and the battery icon keep
 * the same green in light and dark mode.
 */
const _green = '#0F9D58';
const _amber = '#F2A900';

/**
 * Each entry needs both en and my, since l10n.pick chooses between the two when a component
 * renders. Because of "as const" the keys are checked, so a mistyped one fails to compile.
 */
const _texts = {
  title: { en: 'App Pages', my: 'အက်ပ်ဆက်တင်များ' },
  theme: { en: 'Theme', my: 'အပြင်အဆင်' },
  notification: { en: 'Notification', my: 'အကြောင်းကြားချက်' },
  sms: { en: 'SMS alerts', my: 'SMS အသိပေးချက်' },
  changeLanguage: { en: 'Change language', my: 'ဘာသာစကား ပြောင်းမည်' },
  textSize: { en: 'Text size', my: 'စာလုံးအရွယ်အစား' },
  languageSheetTitle: { en: 'Change Language', my: 'ဘာသာစကား ပြောင်းမည်' },
  english: { en: 'English', my: 'English' },
  myanmar: { en: 'Myanmar', my: 'မြန်မာ' },
  update: { en: 'Update', my: 'အပ်ဒိတ်လုပ်မည်' },
  previewHint: {
    en: 'Preview the resulting size with A',
    my: 'စာလုံးအရွယ်အစား အပြောင်းအလဲကို အောက်ပါ "A" စာလုံးတွင် ကြည့်ရှုနိုင်ပါသည်',
  },
  sample: { en: 'Sample', my: 'နမူနာ စာသား' },
  batteryTitle: { en: 'Battery unrestricted', my: 'ဘက်ထရီ ကန့်သတ်ချက်မရှိ(အဆင်ပြေသည်)' },
  batteryOk: {
    en: 'No restrictions — GPS can stay active',
    my: 'No restrictions သတ်မှတ်ထားသည် — GPS ပုံမှန် အလုပ်လုပ်နေပါသည်',
  },
  batteryRestricted: {
    en: 'Restricted — tap to set No restrictions',
    my: 'Battery Saver ဖွင့်ထားပါသည်။ အက်ပ်ကို အနှောင့်အယှက်မရှိ သုံးနိုင်ရန် No restrictions သို့ ပြောင်းလဲပေးပါ။',
  },
} as const;

/** The value shown in the text size row. */
const _scaleRowValue: Record<DriverTextScale, BilingualText> = {
  small: { en: 'Small', my: 'သေး' },
  medium: { en: 'Default', my: 'ပုံမှန်' },
  large: { en: 'Large', my: 'ကြီး' },
};

/** The labels of the text size sheet's rows. */
const _scaleSheetLabel: Record<DriverTextScale, BilingualText> = {
  small: { en: 'Small', my: 'အသေး' },
  medium: { en: 'Default', my: 'ပုံမှန်' },
  large: { en: 'Large', my: 'အကြီး' },
};

/** The factor a text size multiplies into the system's own text scale. */
export const driverTextScaleFactor: Record<DriverTextScale, number> = { small: 0.9, medium: 1.0, large: 1.2 };

/**
 * Sets the order of the rows in the text size sheet. The Record tables above must have an entry
 * for each size or they do not compile, but this array has no such check: a new size also has to
 * be added here to get a row.
 */
const _scales: readonly DriverTextScale[] = [
  DriverTextScale.small,
  DriverTextScale.medium,
  DriverTextScale.large,
];

/** The theme switch: dark or light, and the map style follows (night on; standard off, from night only). */
export async function applyDriverDarkTheme(
  container: ReturnType<typeof useContainer>,
  on: boolean,
): Promise<void> {
  // The preference is written first and awaited. If that write rejects, the function stops here
  // and the map style stays as it was.
  await container.read(driverAppPreferencesProvider).setDarkMode(on);
  const mapStyle = container.read(driverMapStyleProvider);
  // Turning dark on replaces whatever map style was set. Turning it off changes the style only if
  // it is still night, so a style picked in the meantime is kept. The style used before dark mode
  // is not remembered: going dark and then light ends at standard.
  if (on) await mapStyle.setStyle(DriverMapStyle.night);
  else if (mapStyle.state.style === DriverMapStyle.night) await mapStyle.setStyle(DriverMapStyle.standard);
}

/** Language, text size, theme with the map style, notification switches and the battery card. */
export function DriverAppSettingsScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const { close } = useRoute();
  // The rows take their values from this watched state, not from local copies, so a switch shows
  // the stored preference. The notifier read below is used only to call its setters.
  const prefs = useWatch(driverAppPreferencesProvider.state);
  const notifier = container.read(driverAppPreferencesProvider);
  const line = DriverTheme.lineOf(theme);
  // One sheet at a time: a second tap on either row while a sheet is up does nothing.
  const sheet = useBusyAction();
  // The rows sit in an array so that the layout below can put a divider before each one except the
  // first: five rows, four dividers. The order here is the order on screen, and it is fixed, which
  // is why the index can serve as the wrapper's key.
  const rows: ReactNode[] = [
    <ToggleTile
      key="theme"
      testId="app-settings-theme"
      icon={<DarkModeOutlined />}
      label={l10n.pick(_texts.theme)}
      value={prefs.themeMode === 'dark'}
      onChange={(on) =>
        void applyDriverDarkTheme(container, on).catch((error: unknown) =>
          debugLog('app-settings', 'theme change failed', error),
        )
      }
    />,
    <ToggleTile
      key="notification"
      testId="app-settings-notifications"
      icon={<NotificationsNoneRounded />}
      label={l10n.pick(_texts.notification)}
      value={prefs.notificationsEnabled}
      onChange={(on) => void notifier.setNotificationsEnabled(on)}
    />,
    <ToggleTile
      key="sms"
      testId="app-settings-sms"
      icon={<SmsOutlined />}
      label={l10n.pick(_texts.sms)}
      value={prefs.smsNotificationsEnabled}
      onChange={(on) => void notifier.setSmsNotificationsEnabled(on)}
    />,
    <NavigateTile
      key="language"
      testId="app-settings-language"
      icon={<TranslateRounded />}
      label={l10n.pick(_texts.changeLanguage)}
      value={prefs.language === DriverAppLanguage.myanmar ? 'မြန်မာ' : 'English'}
      onTap={() => void sheet.run(() => openLanguageSheet(navigator, prefs.language))}
    />,
    <NavigateTile
      key="text-size"
      testId="app-settings-text-size"
      icon={<FormatSizeRounded />}
      label={l10n.pick(_texts.textSize)}
      value={l10n.pick(_scaleRowValue[prefs.textScale])}
      badge={<TextSizeABadge scale={prefs.textScale} selected={false} />}
      onTap={() => void sheet.run(() => openTextSizeSheet(navigator, prefs.textScale))}
    />,
  ];
  // The dividers start at 58px so that they line up with the labels: 12px row padding, 34px icon
  // box and 12px gap. Changing any of those in RowIcon or the tiles means changing this margin
  // too.
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(_texts.title)} onBack={() => close()} />}
      body={
        <Box
          data-testid="app-settings"
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: driverSettingsHorizontalPadding(),
            pt: '12px',
            pb: driverSettingsListBottomPadding(),
          }}
        >
          <BatteryRestrictionCard />
          <Box
            sx={{
              borderRadius: '16px',
              overflow: 'hidden',
              bgcolor: DriverTheme.cardOf(theme),
              border: `1px solid ${line}`,
            }}
          >
            {rows.map((row, i) => (
              <Box key={i}>
                {i > 0 && <Box sx={{ height: '1px', bgcolor: line, ml: '58px' }} />}
                {row}
              </Box>
            ))}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Both kinds of tile use this box, which keeps the labels in one column. It also sets the size of
 * the svg inside, so callers pass icons without a size.
 */
function RowIcon({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        flex: '0 0 auto',
        bgcolor: DriverTheme.softGreenOf(theme),
        color: DriverTheme.accentOf(theme),
        '& svg': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: value comes in from the preferences and a flip only calls onChange,
 * so the switch moves once the parent passes the new value.
 */
function ToggleTile({
  icon,
  label,
  value,
  onChange,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  const theme = useTheme();
  // The row is a label element wrapped around the switch, so a tap on the icon or the text toggles
  // it as well, with no click handler here. The test id goes on the input itself, where the
  // checked state can be read.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '8px', cursor: 'pointer' }}
    >
      <RowIcon>{icon}</RowIcon>
      <Box sx={{ flex: 1, fontSize: sp(15), fontWeight: 600, color: DriverTheme.inkOf(theme) }}>{label}</Box>
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': label, 'data-testid': testId } as Record<string, string> }}
        sx={{
          '& .Mui-checked': { color: `${_green} !important` },
          '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${_green} !important` },
        }}
      />
    </Box>
  );
}

/**
 * A row that opens something else instead of changing a value in place. The current value is shown
 * before the chevron, and its test id is derived from the row's, for example
 * app-settings-language-value.
 */
function NavigateTile({
  icon,
  label,
  value,
  badge,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  badge?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  // Browsers give button elements their own font, so fontFamily is set to inherit to match the
  // surrounding text. The explicit left alignment undoes the centring that buttons apply.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        gap: '12px',
        px: '12px',
        py: '12px',
        justifyContent: 'flex-start',
      }}
    >
      <RowIcon>{icon}</RowIcon>
      <Box
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: sp(15),
          fontWeight: 600,
          color: DriverTheme.inkOf(theme),
        }}
      >
        {label}
      </Box>
      {badge}
      <Box data-testid={`${testId}-value`} sx={{ fontSize: sp(14), color: DriverTheme.mutedOf(theme) }}>
        {value}
      </Box>
      <ChevronRightRounded sx={{ color: DriverTheme.mutedOf(theme) }} />
    </ButtonBase>
  );
}

/**
 * Only draws the mark; the tap is handled by the SheetRow around it. With border-box sizing the
 * 2px border counts towards the 20px, leaving 16px inside, so the 10px dot has 3px of space on
 * each side.
 */
function RadioMark({ selected }: { selected: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `2px solid ${selected ? _green : DriverTheme.lineOf(theme)}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {selected && <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: _green }} />}
    </Box>
  );
}

/** A 40 × 40 "A" at the size's own factor, free of the system text scale. */
function TextSizeABadge({ scale, selected }: { scale: DriverTextScale; selected: boolean }) {
  // The letter is sized in plain pixels, not through sp(), so that badges can be compared side by
  // side: 15 × 0.9 = 13.5px for small, 15px for medium and 15 × 1.2 = 18px for large.
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        flex: '0 0 auto',
        bgcolor: selected ? DriverTheme.softGreenOf(theme) : DriverTheme.scaffoldOf(theme),
        color: selected ? _green : DriverTheme.accentOf(theme),
        fontWeight: 800,
        fontSize: `${15 * driverTextScaleFactor[scale]}px`,
      }}
    >
      A
    </Box>
  );
}

/**
 * Reports a tap and nothing more. The sheet that owns the selection decides what the tap means,
 * and each row shows the result through its RadioMark.
 */
function SheetRow({ children, onTap, testId }: { children: ReactNode; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        gap: '12px',
        py: '12px',
        justifyContent: 'flex-start',
      }}
    >
      {children}
    </ButtonBase>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ fontSize: sp(19), fontWeight: 900, color: DriverTheme.inkOf(theme), mb: '6px' }}>
      {children}
    </Box>
  );
}

/** Opens the language sheet; the choice is stored only through "Update". */
/** A choice sheet: its title, the options, and "Update", which stores the choice and closes. */
function ChoiceSheetFrame({
  testId,
  title,
  updateTestId,
  onUpdate,
  children,
}: {
  testId: string;
  title: string;
  updateTestId: string;
  /**
   * Must reject when the choice could not be stored, because the sheet closes as soon as this
   * promise resolves.
   */
  onUpdate: () => Promise<void>;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const { close } = useRoute();
  const shown = useStillShown();
  const update = useBusyAction();
  // While an update is running the button gets null instead of a handler, so a second tap cannot
  // start another write.
  return (
    <DriverModalSheetShell data-testid={testId}>
      <Box sx={{ width: '100%', alignSelf: 'stretch' }}>
        <SheetTitle>{title}</SheetTitle>
        {children}
        <Box sx={{ height: 14 }} />
        <DriverSettingsPrimaryButton
          data-testid={updateTestId}
          label={l10n.pick(_texts.update)}
          onPressed={
            update.busy
              ? null
              : () =>
                  void update
                    .run(async () => {
                      // Storing comes before closing. If it fails, the close is skipped and the
                      // error is logged, so the sheet stays open with the selection intact and the
                      // driver can press the button again.
                      await onUpdate();
                      // The sheet may have been dismissed while the write was running, so it is
                      // closed only if it is still on screen.
                      if (shown.current) close();
                    })
                    .catch((error: unknown) => debugLog('app-settings', 'choice not stored', error))
          }
        />
      </Box>
    </DriverModalSheetShell>
  );
}

/**
 * The promise from push is handed back so that the caller can follow the sheet. The settings
 * screen passes it to sheet.run, which is what blocks a second sheet in the meantime.
 */
export function openLanguageSheet(navigator: DriverNavigator, current: DriverAppLanguage): Promise<unknown> {
  return navigator.push(() => <LanguageSheet initial={current} />, { kind: 'sheet', name: 'language-sheet' });
}

function LanguageSheet({ initial }: { initial: DriverAppLanguage }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  // The stored language only seeds this state. Taps change the local selection alone, so
  // dismissing the sheet without updating leaves the preference untouched.
  const [selection, setSelection] = useState(initial);
  // The code serves as the React key and as part of the option's test id. It also picks the badge
  // text, where my is shown as MM.
  const options: { language: DriverAppLanguage; label: BilingualText; code: 'en' | 'my' }[] = [
    { language: DriverAppLanguage.english, label: _texts.english, code: 'en' },
    { language: DriverAppLanguage.myanmar, label: _texts.myanmar, code: 'my' },
  ];
  // onUpdate is created anew on each render, so it stores the selection made by the latest tap.
  // Pressing update without picking anything stores the initial language again.
  return (
    <ChoiceSheetFrame
      testId="language-sheet"
      title={l10n.pick(_texts.languageSheetTitle)}
      updateTestId="language-update"
      onUpdate={() => container.read(driverAppPreferencesProvider).setLanguage(selection)}
    >
      {options.map((o, i) => (
        <Box key={o.code}>
          {i > 0 && <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />}
          <SheetRow testId={`language-option-${o.code}`} onTap={() => setSelection(o.language)}>
            <Box
              sx={{
                width: 34,
                height: 34,
                borderRadius: '8px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: DriverTheme.softGreenOf(theme),
                color: DriverTheme.accentOf(theme),
                fontWeight: 800,
                fontSize: '12px',
              }}
            >
              {o.code === 'en' ? 'EN' : 'MM'}
            </Box>
            <Box
              sx={{
                flex: 1,
                textAlign: 'left',
                fontSize: sp(15),
                fontWeight: 600,
                color: DriverTheme.inkOf(theme),
              }}
            >
              {l10n.pick(o.label)}
            </Box>
            <RadioMark selected={selection === o.language} />
          </SheetRow>
        </Box>
      ))}
    </ChoiceSheetFrame>
  );
}

/** Opens the text size sheet; the choice is stored only through "Update". */
export function openTextSizeSheet(navigator: DriverNavigator, current: DriverTextScale): Promise<unknown> {
  // Works like the language sheet: the current size is passed in as the starting selection, and
  // the returned promise lets the caller hold its lock.
  return navigator.push(() => <TextSizeSheet initial={current} />, {
    kind: 'sheet',
    name: 'text-size-sheet',
  });
}

function TextSizeSheet({ initial }: { initial: DriverTextScale }) {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const [selection, setSelection] = useState(initial);
  // Follows the selection, not the stored size, so the preview changes with each tap before
  // anything is saved. For large, the letter becomes 28 × 1.2 = 33.6px and the sample 15 × 1.2 =
  // 18px; for small they are 25.2px and 13.5px.
  const factor = driverTextScaleFactor[selection];
  // The preview uses plain pixel sizes multiplied by the factor, while the hint and the option
  // labels go through sp() and do not react to the selection.
  return (
    <ChoiceSheetFrame
      testId="text-size-sheet"
      title={l10n.pick(_texts.textSize)}
      updateTestId="text-size-update"
      onUpdate={() => container.read(driverAppPreferencesProvider).setTextScale(selection)}
    >
      <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme), mb: '12px' }}>
        {l10n.pick(_texts.previewHint)}
      </Box>
      <Box
        data-testid="text-size-preview"
        sx={{
          borderRadius: '14px',
          border: `1px solid ${DriverTheme.lineOf(theme)}`,
          bgcolor: DriverTheme.scaffoldOf(theme),
          py: '14px',
          textAlign: 'center',
          color: DriverTheme.inkOf(theme),
          mb: '8px',
        }}
      >
        <Box
          data-testid="text-size-preview-letter"
          sx={{ fontSize: `${28 * factor}px`, fontWeight: 900, lineHeight: 1.2 }}
        >
          A
        </Box>
        <Box data-testid="text-size-preview-sample" sx={{ fontSize: `${15 * factor}px` }}>
          {l10n.pick(_texts.sample)}
        </Box>
      </Box>
      {_scales.map((s, i) => (
        <Box key={s}>
          {i > 0 && <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />}
          <SheetRow testId={`text-size-option-${s}`} onTap={() => setSelection(s)}>
            <TextSizeABadge scale={s} selected={selection === s} />
            <Box
              sx={{
                flex: 1,
                textAlign: 'left',
                fontSize: sp(15),
                fontWeight: 600,
                color: DriverTheme.inkOf(theme),
              }}
            >
              {l10n.pick(_scaleSheetLabel[s])}
            </Box>
            <RadioMark selected={selection === s} />
          </SheetRow>
        </Box>
      ))}
    </ChoiceSheetFrame>
  );
}

/** Whether battery optimisation still restricts the app; a tap asks to lift it. */
function BatteryRestrictionCard() {
  const theme = useTheme();
  const l10n = useL10n();
  const platform = useWatch(driverPlatformProvider);
  // Stays true until the first answer arrives and hides the card until then. It never goes back to
  // true, so later checks leave the card visible with its previous answer while they run.
  const [checking, setChecking] = useState(true);
  // The starting value is a placeholder that is not drawn, because the card is hidden until a real
  // answer has replaced it.
  const [unrestricted, setUnrestricted] = useState(true);
  const fix = useBusyAction();
  const shown = useStillShown();

  const refresh = async () => {
    const answer = await BatteryAccess.isUnrestricted(platform);
    // The answer arrives asynchronously, so it is dropped if the card has left the screen in the
    // meantime.
    if (!shown.current) return;
    // The answer is set before checking is cleared, so the card cannot first appear with the
    // placeholder value.
    setUnrestricted(answer);
    setChecking(false);
  };

  // Runs on mount and again if the platform object changes. refresh is a new function on each
  // render, so listing it as a dependency would subscribe again every time; platform is the only
  // outside value it needs to follow.
  useEffect(() => {
    void refresh();
    // The battery setting can be changed outside the app, in the system settings. Asking again on
    // resume brings the card up to date when the driver comes back.
    const off = platform.lifecycle.listen((state) => {
      if (state === 'resumed') void refresh();
    });
    // Handing the unsubscribe function to React as the cleanup removes the listener on unmount,
    // and before a new one is added for another platform.
    return off;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform]);

  // Started by a tap on the card in either state, restricted or not. Going through the busy action
  // gives the card its spinner while the request and the check after it are running.
  const openFix = () =>
    fix.run(async () => {
      // Failures end here in the log, since the click handler discards the promise. The card then
      // keeps the last answer it had.
      try {
        await BatteryAccess.ensureUnrestricted(platform, true);
        // Asks the platform again instead of assuming that the request succeeded, so a driver who
        // declined still sees the restricted state.
        await refresh();
      } catch (error) {
        debugLog('app-settings', 'battery fix failed', error);
      }
    });
  const busy = fix.busy;

  // This early return has to stay below the hooks, because React needs them to run in the same
  // order on every render.
  if (checking) return null;
  // The restricted border is the amber of the alert icon at 55% opacity: 242, 169, 0 is #F2A900 in
  // decimal. The two are written separately, so a change to _amber has to be repeated here.
  return (
    <ButtonBase
      data-testid="battery-card"
      data-unrestricted={unrestricted ? 'true' : 'false'}
      onClick={() => void openFix()}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        gap: '12px',
        p: '14px',
        mb: '14px',
        justifyContent: 'flex-start',
        borderRadius: '16px',
        bgcolor: DriverTheme.cardOf(theme),
        border: `1px solid ${unrestricted ? DriverTheme.lineOf(theme) : 'rgba(242,169,0,0.55)'}`,
      }}
    >
      {unrestricted ? (
        <BatteryChargingFullRounded sx={{ color: _green }} />
      ) : (
        <BatteryAlertRounded sx={{ color: _amber }} />
      )}
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Box sx={{ fontSize: sp(15), fontWeight: 700, color: DriverTheme.inkOf(theme) }}>
          {l10n.pick(_texts.batteryTitle)}
        </Box>
        <Box sx={{ fontSize: sp(12.5), color: DriverTheme.mutedOf(theme) }}>
          {l10n.pick(unrestricted ? _texts.batteryOk : _texts.batteryRestricted)}
        </Box>
      </Box>
      {busy ? (
        <CircularProgress size={18} />
      ) : (
        <ChevronRightRounded sx={{ color: DriverTheme.mutedOf(theme) }} />
      )}
    </ButtonBase>
  );
}
