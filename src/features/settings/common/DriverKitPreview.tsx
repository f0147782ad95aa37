/*
 * Renders a scrolling gallery of shared components with sample data, next to controls that open
 * whole-page and sheet samples through the navigator. Local state backs the sample inputs that can
 * be edited, while others have fixed values and empty callbacks. Confirm sheets report their
 * outcome into a line of text on the page. On mount a small image is written to the platform's
 * file storage, and the first image tile waits for that write before it uses the path.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useTheme } from '@mui/material/styles';
import { DriverApiException } from '@/data/api/DriverApiException';
import { useWatch } from '@/core/react';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { AuthHeader } from '@/features/session/auth/AuthHeader';
import { AuthPrimaryButton } from '@/features/session/auth/AuthPrimaryButton';
import { PlainAuthScaffold } from '@/features/session/auth/PlainAuthScaffold';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';
import { compactShape } from '@/features/session/signup/compactInputDecoration';
import { DropdownBox } from '@/features/session/signup/DropdownBox';
import { CompactFieldLabel, FieldLabel } from '@/features/session/signup/FieldLabel';
import { friendlyApiError } from '@/features/session/signup/friendlyApiError';
import { SignupScaffold } from '@/features/session/signup/SignupScaffold';
import { TextBox } from '@/features/session/signup/TextBox';
import { failureMessageMs, useValidationMessage } from '@/features/session/signup/showValidationMessage';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { driverKitColors } from './driverKitColors';
import { DriverMarqueeText } from './DriverMarqueeText';
import { DriverMediaImage } from './DriverMediaImage';
import { DriverModalSheetActionRow } from './DriverModalSheetActionRow';
import { DriverModalSheetButton } from './DriverModalSheetButton';
import { DriverModalSheetDragHandle } from './DriverModalSheetDragHandle';
import { DriverModalSheetIconBadge } from './DriverModalSheetIconBadge';
import { DriverModalSheetShell } from './DriverModalSheetShell';
import { DriverSettingsBackButton } from './DriverSettingsBackButton';
import { DriverSettingsBottomBar } from './DriverSettingsBottomBar';
import { DriverSettingsDateField } from './DriverSettingsDateField';
import { DriverSettingsFieldLabel } from './DriverSettingsFieldLabel';
import { DriverSettingsHeader } from './DriverSettingsHeader';
import { DriverSettingsPrimaryButton } from './DriverSettingsPrimaryButton';
import { DriverSettingsScreenShell } from './DriverSettingsScreenShell';
import { DriverSettingsTextField } from './DriverSettingsTextField';
import { driverSettingsHorizontalPadding, driverSettingsListBottomPadding } from './driverSettingsLayout';
import { formatDriverMessageDateTime } from './formatDriverMessageDateTime';
import { isDriverNetworkMedia } from './isDriverNetworkMedia';
import {
  showDriverSettingsConfirmSheet,
  type DriverSettingsConfirmAction,
} from './showDriverSettingsConfirmSheet';

/**
 * Sample wording in both languages, resolved with l10n.pick. The satisfies clause checks each
 * entry against BilingualText while keeping the exact keys, so a misspelt samples name fails to
 * compile. The long title puts headers and scrolling text under pressure, and the short one shows
 * the same components with room to spare. Labels written directly in the markup below stay the
 * same in either language.
 */
const samples = {
  longTitle: {
    en: 'Vehicle registration and insurance documents',
    my: 'ယာဉ်မှတ်ပုံတင်နှင့် အာမခံ စာရွက်စာတမ်းများ ပြင်ဆင်ရန်',
  },
  shortTitle: { en: 'Profile', my: 'ကိုယ်ရေးအချက်အလက်' },
  name: { en: 'Full name', my: 'အမည်အပြည့်အစုံ' },
  expiry: { en: 'Licence expiry date', my: 'လိုင်စင် သက်တမ်းကုန်ဆုံးရက်' },
  save: { en: 'Save', my: 'သိမ်းမည်' },
  continue: { en: 'Continue', my: 'ဆက်လက်မည်' },
  sheetQuestion: { en: 'Turn on notifications?', my: 'အသိပေးချက်များ ဖွင့်မလား?' },
  ok: { en: 'Turn on', my: 'ဖွင့်မည်' },
  later: { en: 'Later', my: 'နောက်မှ' },
} satisfies Record<string, BilingualText>;

/**
 * One path shared by the write, the first image tile and the line that prints what
 * isDriverNetworkMedia returns for it. Keep it in this constant so that the three always refer to
 * the same file.
 */
const previewFile = 'temporary/kit-preview/photo.svg';
/**
 * Drawn at 120 by 80, the same size as Tile, with the circle centred at 60, 40, so cropping or
 * stretching is easy to spot. The xmlns attribute is required because the markup is loaded as a
 * standalone image file rather than inlined in HTML.
 */
const previewSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="#0f9d58"/><circle cx="60" cy="40" r="22" fill="#e7ffec"/></svg>';

/**
 * A titled block that stacks its children in a column with an even gap. A sample made of several
 * parts, such as a label with its field, is wrapped in its own Box so that the gap does not come
 * between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" sx={{ py: 2, borderBottom: `1px solid ${DriverTheme.lineOf(theme)}` }}>
      <Box
        sx={{
          fontSize: sp(12),
          fontWeight: 800,
          letterSpacing: 0.6,
          color: DriverTheme.mutedOf(theme),
          mb: 1.5,
        }}
      >
        {title.toUpperCase()}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * A fixed frame for one image sample. The flex value stops it from shrinking or growing, so a
 * narrow screen wraps the tiles onto a new row instead of squeezing them. The size and overflow
 * come after the compactShape spread and therefore win over any such values in it.
 */
function Tile({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ ...compactShape(theme), width: 120, height: 80, overflow: 'hidden', flex: '0 0 auto' }}>
      {children}
    </Box>
  );
}

function PhotoFallback() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: DriverTheme.softGreenOf(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PhotoCameraOutlined sx={{ color: DriverTheme.accentOf(theme) }} />
    </Box>
  );
}

/** Every piece of the settings, sign-in and sign-up kits on one page, for checking their look. */
export function DriverKitPreview() {
  const theme = useTheme();
  const l10n = useL10n();
  // Shared by the confirm sheet and the three page openers, whose pushed pages also use it to pop
  // themselves.
  const navigator = useNavigator();
  // Watched rather than read once, so a change of platform re-renders the page and, through the
  // effect's dependency, writes the sample image to the new storage.
  const files = useWatch(driverPlatformProvider).files;
  // Used with its default duration by the validation sample, and with failureMessageMs by the
  // failure sample, so the two can be compared.
  const showMessage = useValidationMessage();
  // Starts empty, so the field first appears with its hint and then takes typed text.
  const [name, setName] = useState('');
  // Kept as a year-month-day string, which is what the date field takes and reports. It starts
  // filled in, in contrast to the empty, disabled date field shown below it.
  const [expiry, setExpiry] = useState('2028-07-21');
  const [plate, setPlate] = useState('');
  // The options passed to the dropdown contain 01 twice, and this starting value is that repeated
  // one, so the sample exercises duplicate options as well as a selected one. The dropdown beside
  // it covers an empty list whose value matches nothing.
  const [region, setRegion] = useState('01');
  // Text of the latest confirm sheet result; the dash shows that no sheet has been answered yet.
  const [answer, setAnswer] = useState('–');
  // Becomes true once the sample image has been written. Until then the first tile does not
  // receive the path.
  const [fileReady, setFileReady] = useState(false);

  // Runs after the first render and again only if the files object changes. Writing again is
  // harmless to the sample, since the path and the bytes are the same each time.
  useEffect(() => {
    // writeBytes takes bytes, so the markup is encoded as UTF-8 first. The flag is set only after
    // the write resolves; setting it earlier could make the tile ask for a file that does not
    // exist yet. If the write fails, the flag stays false.
    void files.writeBytes(previewFile, new TextEncoder().encode(previewSvg)).then(() => setFileReady(true));
  }, [files]);

  // Opens the confirm sheet for one of the sample actions and shows what came back. This function
  // takes no further step on the answer, so it can be tried with each of the destructive actions
  // listed in the page.
  const confirm = async (action: DriverSettingsConfirmAction) => {
    // Execution pauses here until the sheet settles, so the old answer stays on the page while it
    // is open.
    const result = await showDriverSettingsConfirmSheet(navigator, action);
    // String makes results that React would leave blank, such as undefined or false, readable. A
    // result of true for logout reads "logout: true".
    setAnswer(`${action}: ${String(result)}`);
  };

  // Pushes a settings page assembled from shell, header, body and bottom bar. Both the header's
  // back button and the save button only pop the page, so nothing is stored. The field has a fixed
  // value and an empty onChange, so typing does not alter it. The header and body apply the
  // horizontal padding themselves, and the body sets its own vertical scrolling.
  const openSettingsPage = () =>
    void navigator.push(
      () => (
        <DriverSettingsScreenShell
          header={
            <Box sx={{ px: driverSettingsHorizontalPadding() }}>
              <DriverSettingsHeader title={l10n.pick(samples.shortTitle)} onBack={() => navigator.pop()} />
            </Box>
          }
          body={
            <Box
              sx={{
                px: driverSettingsHorizontalPadding(),
                pb: driverSettingsListBottomPadding(),
                overflowY: 'auto',
              }}
            >
              <DriverSettingsFieldLabel text={l10n.pick(samples.name)} />
              <DriverSettingsTextField
                value="Aung Aung"
                onChange={() => {}}
                hint=""
                icon={PersonOutlineRounded}
              />
            </Box>
          }
          bottomBar={
            <DriverSettingsBottomBar
              button={
                <DriverSettingsPrimaryButton
                  label={l10n.pick(samples.save)}
                  onPressed={() => navigator.pop()}
                />
              }
            />
          }
        />
      ),
      { name: 'kit-settings-page' },
    );

  // Pushes the plain sign-in page with one phone field. Back and the primary button both pop it,
  // so no number is sent, and the field's value stays empty whatever is typed.
  const openPlainAuth = () =>
    void navigator.push(
      () => (
        <PlainAuthScaffold
          title="Enter your phone number"
          primaryLabel={l10n.pick(samples.continue)}
          onBack={() => navigator.pop()}
          onPrimary={() => navigator.pop()}
        >
          <FieldLabel text="Phone number" />
          <TextBox value="" onChange={() => {}} hint="09 xxx xxx xxx" inputMode="tel" />
        </PlainAuthScaffold>
      ),
      { name: 'kit-plain-auth' },
    );

  // Pushes the sign-up page with no continue action, which leaves the back button as its only
  // wired way out. The eight generated fields, Field 1 to Field 8, make the body long enough to
  // try the scrollable setting against the footer and button.
  const openSignup = () =>
    void navigator.push(
      () => (
        <SignupScaffold
          title="Driver information"
          onBack={() => navigator.pop()}
          onContinue={null}
          buttonLabel="Next"
          footer={<Box sx={{ fontSize: sp(12), color: DriverTheme.mutedOf(theme) }}>Step 1 of 2</Box>}
          scrollable
          body={
            <Box>
              {Array.from({ length: 8 }, (_, i) => (
                <Box key={i}>
                  <FieldLabel text={`Field ${i + 1}`} />
                  <TextBox value="" onChange={() => {}} hint="Type here" />
                </Box>
              ))}
            </Box>
          }
        />
      ),
      { name: 'kit-signup' },
    );

  // Read once per render for this page's side padding; the pushed settings page calls the same
  // function, so the two line up.
  const pad = driverSettingsHorizontalPadding();
  // Where enabled and disabled looks differ, the samples come in pairs, with null as the action of
  // the disabled one. The sheet parts are drawn inline here, and the confirm buttons open real
  // sheets. The three image tiles cover the file written above, a local path that this component
  // never writes, and a network source, each with the same fallback. The last section ends with a
  // fixed UTC timestamp, whose formatting can be checked by eye, and the message produced for a
  // plain Error without text.
  return (
    <Box
      data-testid="driver-kit-preview"
      sx={{
        bgcolor: DriverTheme.scaffoldOf(theme),
        color: theme.palette.text.primary,
        minHeight: '100dvh',
        px: pad,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: driverSettingsListBottomPadding(),
      }}
    >
      <DriverSettingsHeader
        title={l10n.pick(samples.longTitle)}
        onBack={() => {}}
        trailing={<DriverSettingsBackButton onTap={() => {}} />}
      />
      <DriverSettingsHeader title={l10n.pick(samples.shortTitle)} onBack={() => {}} />

      <Section title="Buttons">
        <DriverSettingsPrimaryButton label={l10n.pick(samples.save)} onPressed={openSettingsPage} />
        <DriverSettingsPrimaryButton label={l10n.pick(samples.save)} onPressed={null} />
        <AuthPrimaryButton label={l10n.pick(samples.continue)} onPressed={openPlainAuth} />
        <AuthPrimaryButton label={l10n.pick(samples.continue)} onPressed={null} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <AuthPrimaryButton label="Sign-up page" onPressed={openSignup} />
        </Box>
      </Section>

      <Section title="Settings fields">
        <Box>
          <DriverSettingsFieldLabel text={l10n.pick(samples.name)} />
          <DriverSettingsTextField
            value={name}
            onChange={setName}
            hint={l10n.pick(samples.name)}
            icon={BadgeOutlined}
          />
        </Box>
        <Box>
          <DriverSettingsFieldLabel text={l10n.pick(samples.expiry)} />
          <DriverSettingsDateField
            value={expiry}
            onChange={setExpiry}
            hint={l10n.pick(samples.expiry)}
            icon={EventAvailableOutlined}
          />
        </Box>
        <DriverSettingsDateField
          value=""
          onChange={() => {}}
          hint={l10n.pick(samples.expiry)}
          icon={EventAvailableOutlined}
          enabled={false}
        />
      </Section>

      <Section title="Sheets">
        <Box sx={{ mx: '-16px' }}>
          <DriverModalSheetShell showHandle radius={24} horizontalPadding={20} topPadding={12}>
            <DriverModalSheetIconBadge icon={CheckCircleRounded} color={driverKitColors.brandGreen} />
            <Box sx={{ height: 16 }} />
            <Box sx={{ fontSize: sp(18), fontWeight: 900, textAlign: 'center' }}>
              {l10n.pick(samples.sheetQuestion)}
            </Box>
            <Box sx={{ height: 20 }} />
            <DriverModalSheetActionRow
              secondaryLabel={l10n.pick(samples.later)}
              primaryLabel={l10n.pick(samples.ok)}
              onSecondary={() => {}}
              onPrimary={() => {}}
            />
          </DriverModalSheetShell>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <DriverModalSheetDragHandle />
          <DriverModalSheetIconBadge
            icon={SettingsRounded}
            color={driverKitColors.danger}
            size={56}
            iconSize={28}
          />
          <Box sx={{ flex: 1 }}>
            <DriverModalSheetButton
              label="Sheet button"
              onPressed={() => {}}
              backgroundColor={DriverTheme.softSurfaceOf(theme)}
              foregroundColor={DriverTheme.inkOf(theme)}
              fontWeight={800}
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {(['logout', 'deleteAccount', 'deletePaymentMethod'] as const).map((action) => (
            <DriverModalSheetButton
              key={action}
              label={action}
              onPressed={() => void confirm(action)}
              backgroundColor={DriverTheme.softRedOf(theme)}
              foregroundColor={driverKitColors.danger}
              fontWeight={800}
              data-testid={`confirm-${action}`}
            />
          ))}
        </Box>
        <Box data-testid="confirm-answer" sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme) }}>
          {answer}
        </Box>
      </Section>

      <Section title="Scrolling text">
        <Box sx={{ width: 200, bgcolor: DriverTheme.cardOf(theme), p: 1, borderRadius: 2 }}>
          <DriverMarqueeText
            text={l10n.pick(samples.longTitle)}
            style={{ fontSize: sp(15), fontWeight: 700 }}
          />
        </Box>
        <Box sx={{ width: 200, bgcolor: DriverTheme.cardOf(theme), p: 1, borderRadius: 2 }}>
          <DriverMarqueeText
            text={l10n.pick(samples.shortTitle)}
            textAlign="center"
            style={{ fontSize: sp(15) }}
          />
        </Box>
      </Section>

      <Section title="Images">
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Tile>
            <DriverMediaImage source={fileReady ? previewFile : ''} fallback={<PhotoFallback />} />
          </Tile>
          <Tile>
            <DriverMediaImage source="temporary/kit-preview/missing.jpg" fallback={<PhotoFallback />} />
          </Tile>
          <Tile>
            <DriverMediaImage source="https://127.0.0.1:1/never.jpg" fallback={<PhotoFallback />} />
          </Tile>
        </Box>
        <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme) }}>
          {`network(${previewFile}) = ${String(isDriverNetworkMedia(previewFile))}`}
        </Box>
      </Section>

      <Section title="Sign-in and sign-up">
        <AuthHeader title="Verify your phone number with the code we sent" onBack={() => {}} />
        <AuthHeader title="" onBack={() => {}} />
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <RuvLoadingAnimation />
          <Box sx={{ bgcolor: '#54ce67', p: 1.5, borderRadius: 2, display: 'flex' }}>
            <RuvLoadingAnimation size={40} strokeWidth={3.5} onLight={false} />
          </Box>
          <RuvLoadingAnimation size={22} strokeWidth={2} />
        </Box>
        <Box>
          <FieldLabel text="Licence number" />
          <TextBox value={plate} onChange={setPlate} hint="e.g. A/12345" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <CompactFieldLabel text="Region" />
            <Box sx={{ height: 6 }} />
            <DropdownBox
              value={region}
              values={['MM', '01', '01', '02', '12 / Yangon Region']}
              onChange={setRegion}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <CompactFieldLabel text="Empty" />
            <Box sx={{ height: 6 }} />
            <DropdownBox value="x" values={[]} onChange={() => {}} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <DriverModalSheetButton
              label="Validation (2 s)"
              onPressed={() => showMessage('Please enter your full name.')}
              backgroundColor={DriverTheme.softSurfaceOf(theme)}
              foregroundColor={DriverTheme.inkOf(theme)}
              fontWeight={700}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <DriverModalSheetButton
              label="Failure (4 s)"
              onPressed={() =>
                showMessage(
                  friendlyApiError(
                    new DriverApiException('Invalid', {
                      body: { errors: { phone: ['The phone has already been taken.'] } },
                    }),
                  ),
                  { durationMs: failureMessageMs },
                )
              }
              backgroundColor={DriverTheme.softSurfaceOf(theme)}
              foregroundColor={DriverTheme.inkOf(theme)}
              fontWeight={700}
            />
          </Box>
        </Box>
        <Box sx={{ fontSize: sp(13), color: DriverTheme.mutedOf(theme) }}>
          {formatDriverMessageDateTime('2024-03-05T14:07:09Z')} · {friendlyApiError(new Error(''))}
        </Box>
      </Section>
    </Box>
  );
}
