/*
 * Shows a settings date as a button styled like a text field and keeps no state of its own: the
 * text arrives through `value` and changes only when the owner acts on `onChange`. A tap reads the
 * clock, works out the allowed range and the opening day, then awaits the calendar.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { clock } from '@/core/clock';
import { useNavigator } from '@/driver_app/navigation/DriverNavigatorView';
import { DriverTheme } from '@/theme/DriverTheme';
import { showDriverDatePicker } from './DriverDatePicker';
import {
  driverDatePickerInitialDate,
  driverDatePickerRange,
  formatYmd,
  tryParseYmd,
} from './driverSettingsDates';
import { driverSettingsFieldIconSlot, driverSettingsFieldStyle } from './driverSettingsFieldStyle';

export type DriverSettingsDateFieldProps = {
  /** The date as "yyyy-MM-dd" (or empty). */
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves three places: the text shown while the field is empty, the accessible label and the
   * calendar's help text.
   */
  hint: string;
  icon: typeof SvgIcon;
  enabled?: boolean;
  'data-testid'?: string;
};

/**
 * A read-only field showing a date; a tap opens the calendar (from 30 years back to 40 years
 * ahead) and writes the chosen day as "yyyy-MM-dd". Dismissing the calendar keeps the text.
 */
export function DriverSettingsDateField({
  value,
  onChange,
  hint,
  icon: Icon,
  enabled = true,
  'data-testid': testId,
}: DriverSettingsDateFieldProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const muted = DriverTheme.mutedOf(theme);
  // Only a zero-length string counts as empty; text that cannot be read as a date is still shown
  // as it stands.
  const empty = value.length === 0;

  const pick = async () => {
    // One reading of the clock feeds the range, the opening day and the calendar, so they agree
    // even around midnight. On 15 January 2026 a stored "2090-06-01" lies past the range and opens
    // on 2066-01-01.
    const today = new Date(clock.now());
    const { first, last } = driverDatePickerRange(today);
    const picked = await showDriverDatePicker(navigator, {
      initialDate: driverDatePickerInitialDate(value, today),
      firstDate: first,
      lastDate: last,
      helpText: hint,
      today,
    });
    if (picked) onChange(formatYmd(picked));
  };

  return (
    <ButtonBase
      disabled={!enabled}
      onClick={() => void pick()}
      aria-label={empty ? hint : `${hint}: ${value}`}
      data-testid={testId}
      sx={{
        ...driverSettingsFieldStyle(theme),
        justifyContent: 'flex-start',
        textAlign: 'start',
        userSelect: 'none',
      }}
    >
      <Box sx={driverSettingsFieldIconSlot}>
        <Icon sx={{ fontSize: 22, color: muted }} />
      </Box>
      <Box
        component="span"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          py: '16px',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: empty ? muted : undefined,
        }}
      >
        {empty ? hint : value}
      </Box>
      <Box sx={{ ...driverSettingsFieldIconSlot, width: 44, flexBasis: '44px' }}>
        <CalendarTodayRounded sx={{ fontSize: 18, color: muted }} />
      </Box>
    </ButtonBase>
  );
}

// Lets users of the component format and parse with the field's own rules.
DriverSettingsDateField.formatYmd = formatYmd;
DriverSettingsDateField.tryParseYmd = tryParseYmd;
