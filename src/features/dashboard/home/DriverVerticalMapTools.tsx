/*
 * Draws the column of map buttons that put the driver into a busy mode or end it. A table
 * describes each tool, and a tap looks up that tool against the current mode to choose an
 * operation with its question and explanation. The question opens as a dialog, and only a
 * "Confirm" runs the operation on the dashboard view model; text that comes back is shown as a
 * floating message. The screen may go away during either wait, so isShown is asked after each of
 * them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Container } from '@/core/holders';
import { useContainer } from '@/core/react';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useNavigator, useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import type { AppLocalizations, BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { driverFloatingMessageProvider } from '@/widgets/floating/DriverFloatingMessenger';
import { DriverMapServiceMode } from '../DriverDashboardState';
import type { DriverDashboardViewModel } from '../DriverDashboardViewModel';
import { useDriverDashboardSelector, useDriverDashboardViewModel } from '../useDriverDashboard';
import { DriverRoundMapButton } from './DriverMapButtons';
import { runBusyModeOperation } from './homeOverlayActions';

/**
 * One row of the tools table. It holds plain data and no view model, so the table can be built
 * once when the module loads.
 */
type _Tool = {
  /**
   * Serves as the React key and as the end of the button's test id, for example
   * map-tool-refueling.
   */
  readonly key: 'manualBusy' | 'refueling' | 'repairing';
  /**
   * The tool counts as active while the dashboard's mode equals this value, so two tools must not
   * share one.
   */
  readonly mode: DriverMapServiceMode;
  readonly icon: SvgIconComponent;
  /**
   * Fills the button while the tool is active, under a white icon; otherwise it colours the icon
   * on the card background.
   */
  readonly color: string;
  /**
   * The name of the view model method that starts the mode, called as vm[tool.start](). The closed
   * union lets the compiler check that each name exists there.
   */
  readonly start: 'startManualBusy' | 'startRefueling' | 'startRepairing';
  readonly label: BilingualText;
  readonly startQuestion: BilingualText;
  readonly startText: BilingualText;
  readonly endQuestion: BilingualText;
  readonly endText: BilingualText;
};

/**
 * Shared by the refueling and repairing tools; the manual busy tool has an ending text of its own.
 */
const _backAvailable: BilingualText = {
  en: 'You will become available again.',
  my: 'အော်ဒါလက်ခံနိုင်သည့် အခြေအနေ (Available) သို့ အလိုအလျောက် ပြန်လည်ရောက်ရှိပါမည်။',
};

/**
 * The order here is the order of the buttons from top to bottom. The three minutes in the
 * refueling text are wording only: no timer is started from this table.
 */
export const mapTools: readonly _Tool[] = [
  {
    key: 'manualBusy',
    mode: DriverMapServiceMode.manualBusy,
    icon: DirectionsCarFilledRounded,
    color: '#FF7A5C',
    start: 'startManualBusy',
    label: { en: 'Busy', my: 'Busy' },
    startQuestion: { en: 'Go manual busy?', my: 'အလုပ်နားထားမည် (Busy) ဟု သတ်မှတ်မလား?' },
    startText: {
      en: 'You will be marked busy and stop receiving offers.',
      my: 'ခရီးစဉ်ကမ်းလှမ်းမှုများ ခေတ္တရပ်ထားရန် Busy အဖြစ် ပြောင်းလဲပါမည်။',
    },
    endQuestion: { en: 'Go available again?', my: 'အော်ဒါ ပြန်လည်လက်ခံမလား?' },
    endText: { en: 'You will start receiving trip offers again.', my: 'ခရီးစဉ် အော်ဒါအသစ်များကို ပြန်လည် လက်ခံမည်။' },
  },
  {
    key: 'refueling',
    mode: DriverMapServiceMode.refueling,
    icon: LocalGasStationRounded,
    color: '#3C9AE8',
    start: 'startRefueling',
    label: { en: 'Refueling', my: 'ဆီဖြည့်' },
    startQuestion: { en: 'Mark as refueling?', my: 'ဆီဖြည့်နေကြောင်း သတ်မှတ်မလား?' },
    startText: {
      en: 'Nearby gas stations will show on the map. Server is told you are refueling. Auto-available after 3 minutes.',
      my: 'နီးစပ်ရာ ဆီဆိုင်များကို မြေပုံတွင် ပြသပေးပါမည်။ စနစ်သို့ ဆီဖြည့်နေသည် အခြေအနေ ပို့ထားမည်ဖြစ်ပြီး ၃ မိနစ်အကြာတွင် Available သို့ အလိုအလျောက် ပြန်လည်ပြောင်းလဲပါမည်။',
    },
    endQuestion: { en: 'Cancel refueling?', my: 'ဆီဖြည့်ခြင်းကို ပယ်ဖျက်မလား?' },
    endText: _backAvailable,
  },
  {
    key: 'repairing',
    mode: DriverMapServiceMode.repairing,
    icon: BuildCircleOutlined,
    color: '#E14D45',
    start: 'startRepairing',
    label: { en: 'Repair shop', my: 'ဝပ်ရှော့' },
    startQuestion: { en: 'Mark as at repair shop?', my: 'ဝပ်ရှော့/ပြင်ဆိုင်သို့ သွားမလား?' },
    startText: {
      en: 'Nearby repair shops will show on the map. Server is told you are at a workshop.',
      my: 'အနီးအနားရှိ ဝပ်ရှော့/ပြင်ဆိုင်များကို မြေပုံပေါ်တွင် ပြသပေးပါမည်။ယာဉ်ပြင်ဆင်နေဆဲဖြစ်ကြောင်း အခြေအနေ (Busy Status) အား Server သို့ အကြောင်းကြားပေးပါမည်။',
    },
    endQuestion: { en: 'Leave repair mode?', my: 'ဝပ်ရှော့/ပြင်ဆိုင်သွားခြင်းကို ပယ်ဖျက်မည်လား?' },
    endText: _backAvailable,
  },
];

const _dialogTexts = {
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  confirm: { en: 'Confirm', my: 'အတည်ပြုမည်' },
} satisfies Record<string, BilingualText>;

/**
 * Closes its own route with true or false, and that value is what the push in confirmAndRun
 * resolves to. It runs nothing itself.
 */
function ConfirmDialog({ question, explanation }: { question: string; explanation: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const { close } = useRoute();
  return (
    <Box
      data-testid="map-tool-confirm"
      sx={{ bgcolor: DriverTheme.cardOf(theme), borderRadius: '16px', p: 3, pb: 1.5 }}
    >
      <Typography sx={{ color: DriverTheme.inkOf(theme), fontWeight: 900, lineHeight: 1.35, fontSize: 20 }}>
        {question}
      </Typography>
      <Typography sx={{ mt: 1.5, color: DriverTheme.mutedOf(theme), fontWeight: 600, lineHeight: 1.4 }}>
        {explanation}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: DriverTheme.mutedOf(theme) }}>
          {l10n.pick(_dialogTexts.cancel)}
        </Button>
        <Button
          onClick={() => close(true)}
          sx={{ color: '#0F9D58', fontWeight: 800 }}
          data-testid="map-tool-confirm-yes"
        >
          {l10n.pick(_dialogTexts.confirm)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks, runs the operation on "Confirm", and shows the error text it gives; a failure it raises
 * (ending a mode without a connection) is said in its own words, as the availability button
 * says it. Never raises.
 */
export async function confirmAndRun(
  deps: {
    navigator: DriverNavigator;
    container: Container;
    l10n: AppLocalizations;
    /**
     * A function and not a boolean, because the answer can change while the dialog is open or the
     * operation is running.
     */
    isShown: () => boolean;
  },
  operation: () => Promise<string | undefined>,
  explanation: string,
  question: string,
): Promise<void> {
  // Waits here until the dialog is closed; the operation has not been started yet.
  const answer = await deps.navigator.push<boolean>(
    () => <ConfirmDialog question={question} explanation={explanation} />,
    { kind: 'dialog', name: 'map-tool-confirm' },
  );
  // Compared with true exactly, so a dialog closed without an answer counts as a refusal. If the
  // screen went away while the question was open, the operation is not run either.
  if (answer !== true || !deps.isShown()) return;
  // Comes back undefined when there is nothing to tell. Otherwise it carries the text and whether
  // the operation raised, which picks the danger tone below.
  const outcome = await runBusyModeOperation(operation, deps.l10n);
  // The second isShown check only holds back the message: by now the operation has run and is not
  // undone.
  if (outcome === undefined || !deps.isShown()) return;
  deps.container
    .read(driverFloatingMessageProvider)
    .show(outcome.text, outcome.raised ? { tone: 'danger' } : undefined);
}

/** What a tap on a tool runs: its start, or the end of its mode when it is the current one. */
export function mapToolTap(
  tool: _Tool,
  mode: DriverMapServiceMode,
  vm: DriverDashboardViewModel,
  l10n: AppLocalizations,
): { operation: () => Promise<string | undefined>; question: string; explanation: string } {
  // With refueling as the current mode, a tap on Refueling gives clearMapServiceMode and "Cancel
  // refueling?", while a tap on Busy gives startManualBusy and "Go manual busy?". Moving from one
  // mode to another adds no clear call here.
  const active = tool.mode === mode;
  // Wrapped in arrow functions so that nothing runs before the confirmation and the methods keep
  // vm as their this.
  const run = active ? () => vm.clearMapServiceMode() : () => vm[tool.start]();
  return {
    operation: run,
    question: l10n.pick(active ? tool.endQuestion : tool.startQuestion),
    explanation: l10n.pick(active ? tool.endText : tool.startText),
  };
}

/** The column of the three busy tools. */
export function DriverVerticalMapTools({
  size,
  iconSize,
  gap,
  isShown,
  runGuarded,
}: {
  size: number;
  iconSize: number;
  gap: number;
  isShown: () => boolean;
  /**
   * Runs a tool's question and operation under the guard the availability button shares: while
   * one runs, a tap on a tool or on the button does nothing.
   */
  runGuarded?: (work: () => Promise<void>) => void;
}) {
  // Used for drawing only; a tap reads the mode afresh from the view model.
  const mode = useDriverDashboardSelector((s) => s.mapServiceMode);
  const vm = useDriverDashboardViewModel();
  const navigator = useNavigator();
  const container = useContainer();
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="map-tools" sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {mapTools.map((tool) => {
        const active = tool.mode === mode;
        // Needs the capital letter: JSX takes a lower-case name for an HTML tag.
        const Icon = tool.icon;
        return (
          <DriverRoundMapButton
            key={tool.key}
            size={size}
            label={l10n.pick(tool.label)}
            active={active}
            data-testid={`map-tool-${tool.key}`}
            background={active ? tool.color : DriverTheme.cardOf(theme)}
            icon={<Icon sx={{ fontSize: iconSize, color: active ? '#fff' : tool.color }} />}
            onTap={() => {
              // Wrapped as a function so the guard can decide whether it runs at all; neither the
              // mode lookup nor the dialog happens before that.
              const work = () => {
                // Reads the mode when the work starts, not when the button was drawn, so the
                // question fits the state at that moment. In the call below the explanation goes
                // before the question; both are strings, so the compiler would not notice a swap.
                const tap = mapToolTap(tool, vm.state.mapServiceMode, vm, l10n);
                return confirmAndRun(
                  { navigator, container, l10n, isShown },
                  tap.operation,
                  tap.explanation,
                  tap.question,
                );
              };
              // Without a guard the work starts at once and its promise is not awaited.
              if (runGuarded !== undefined) runGuarded(work);
              else void work();
            }}
          />
        );
      })}
    </Box>
  );
}
