/*
 * Shows a modal calendar and hands the chosen day back as a promise. The opener pushes the dialog
 * onto the navigator and waits; the dialog closes its own route with a Date on OK or undefined on
 * Cancel. Inside, the picked day and the month on view are separate pieces of state, so paging
 * through months leaves the choice alone. Picking a year moves both together. The date bounds
 * limit the month arrows, the year list and the days that can be pressed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { clock } from '@/core/clock';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { driverCalendarNames } from './driverCalendarNames';
import { driverKitColors } from './driverKitColors';
import { isSameLocalDay, localDate } from './driverSettingsDates';

/**
 * Both bounds are inclusive and are compared as exact instants, so the time of day they carry
 * matters. A firstDate at local midnight keeps its own day selectable, because the grid cells are
 * compared with it directly.
 */
export type DriverDatePickerOptions = {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The line above the chosen date. */
  helpText: string;
  /** Today's date, marked with a ring (defaults to now). */
  today?: Date;
};

/**
 * Bilingual labels, resolved at render time by l10n.pick. The two footer labels also serve as
 * React keys, so they must differ from each other within a language.
 */
const texts = {
  cancel: { en: 'Cancel', my: 'ပယ်ဖျက်မည်' },
  ok: { en: 'OK', my: 'အိုကေ' },
  previousMonth: { en: 'Previous month', my: 'ယခင်လ' },
  nextMonth: { en: 'Next month', my: 'နောက်လ' },
  chooseYear: { en: 'Choose a year', my: 'ခုနှစ် ရွေးရန်' },
} as const;

/** Opens the calendar dialog; resolves with the chosen day, or undefined when dismissed. */
export async function showDriverDatePicker(
  navigator: DriverNavigator,
  options: DriverDatePickerOptions,
): Promise<Date | undefined> {
  // The route's result becomes the promise's value, so this waits until the dialog's route has
  // closed.
  const result = await navigator.push<Date>(() => <DriverDatePickerDialog {...options} />, {
    kind: 'dialog',
    name: 'date-picker',
  });
  // Passes on nothing but a real Date; whatever else the route ends with counts as a dismissal.
  return result instanceof Date ? result : undefined;
}

/**
 * Numbers months on one continuous scale so they compare correctly across a year end: December
 * 2024 gives 2024 * 12 + 11 = 24299 and January 2025 gives 24300. The day of the month plays no
 * part.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The calendar: a month grid with a year list, in the app's language. */
export function DriverDatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  helpText,
  today,
}: DriverDatePickerOptions) {
  const theme = useTheme();
  const l10n = useL10n();
  // Closes the route this dialog is rendered in, so the component has to be mounted by the
  // navigator. The footer buttons pass their result through it.
  const { close } = useRoute();
  // The pending choice, rebuilt from year, month and day so that the time of day in initialDate is
  // dropped. The initialiser runs on the first render only, so a later change of the prop does not
  // reset the choice.
  const [selected, setSelected] = useState(() =>
    localDate(initialDate.getFullYear(), initialDate.getMonth(), initialDate.getDate()),
  );
  // The month on view, always held as its first day. The grid reads its starting weekday from this
  // date, and month steps from day 1 cannot skip a short month the way a step from 31 January
  // would.
  const [shown, setShown] = useState(() => localDate(initialDate.getFullYear(), initialDate.getMonth(), 1));
  const [choosingYear, setChoosingYear] = useState(false);
  // Without an explicit today the app's own clock supplies the time, and it is read again on each
  // render.
  const now = today ?? new Date(clock.now());

  const names = driverCalendarNames[l10n.localeName];

  const primary = driverKitColors.brandGreen;
  const onSurface = theme.palette.text.primary;
  const muted = DriverTheme.mutedOf(theme);
  const inRange = (d: Date) => d.getTime() >= firstDate.getTime() && d.getTime() <= lastDate.getTime();
  // Whole months are compared, not days, so the month holding firstDate can still be reached even
  // when it is only partly in range.
  const canGoBack = monthIndex(shown) > monthIndex(firstDate);
  const canGoForward = monthIndex(shown) < monthIndex(lastDate);
  // May hand localDate a month of -1 or 12 at a year end and relies on it rolling over to the
  // neighbouring year, as the Date constructor does.
  const moveMonth = (delta: number) => setShown(localDate(shown.getFullYear(), shown.getMonth() + delta, 1));

  const weekdays = names.narrowWeekdays;
  // getDay counts from Sunday as 0, so this is the number of blank cells before day 1, and the
  // narrow weekday names have to start with Sunday. March 2024 began on a Friday, which gives 5
  // blanks.
  const leading = shown.getDay();
  // Day 0 of the following month is the last day of this one. For March 2024 that is day 0 of
  // April, which gives 31.
  const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  // Blanks and days form one flat list that the seven-column grid wraps into weeks. March 2024
  // gives 5 + 31 = 36 cells, so six rows, the last holding one day.
  const cells: Array<Date | null> = [
    ...Array.from({ length: leading }, () => null),
    ...Array.from({ length: days }, (_, i) => localDate(shown.getFullYear(), shown.getMonth(), i + 1)),
  ];
  const years: number[] = [];
  // Both end years are included, so a range within a single year still lists that year.
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);

  return (
    <Box
      role="group"
      aria-label={helpText}
      data-testid="driver-date-picker"
      sx={{ width: 328, maxWidth: '100%', bgcolor: DriverTheme.cardOf(theme), color: onSurface }}
    >
      <Box sx={{ px: 3, pt: 2, pb: 1.5 }}>
        <Box sx={{ fontSize: sp(12), fontWeight: 600, color: muted, minHeight: 16 }}>{helpText}</Box>
        <Box
          sx={{ fontSize: sp(30), fontWeight: 500, lineHeight: 1.3, mt: 1 }}
          data-testid="driver-date-picker-headline"
        >
          {names.headline(selected)}
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: DriverTheme.lineOf(theme) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, height: 52 }}>
        <ButtonBase
          onClick={() => setChoosingYear((v) => !v)}
          aria-label={l10n.pick(texts.chooseYear)}
          sx={{ borderRadius: 20, px: 1, py: 0.5, fontSize: sp(14), fontWeight: 700, color: muted }}
        >
          {names.monthYear(shown)}
          <ArrowDropDownRounded sx={{ transform: choosingYear ? 'rotate(180deg)' : undefined }} />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {!choosingYear && (
          <>
            <IconButton
              aria-label={l10n.pick(texts.previousMonth)}
              disabled={!canGoBack}
              onClick={() => moveMonth(-1)}
            >
              <ChevronLeftRounded sx={{ color: canGoBack ? muted : alpha(onSurface, 0.38) }} />
            </IconButton>
            <IconButton
              aria-label={l10n.pick(texts.nextMonth)}
              disabled={!canGoForward}
              onClick={() => moveMonth(1)}
            >
              <ChevronRightRounded sx={{ color: canGoForward ? muted : alpha(onSurface, 0.38) }} />
            </IconButton>
          </>
        )}
      </Box>
      {choosingYear ? (
        <Box
          sx={{
            height: 304,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            px: 2,
            pb: 1,
          }}
          ref={(el: HTMLDivElement | null) => {
            // An inline ref runs again after each render, first with null for the old callback,
            // hence the guard on el. The optional call covers DOM environments that do not
            // implement scrollIntoView.
            el?.querySelector<HTMLElement>('[data-selected-year="true"]')?.scrollIntoView?.({
              block: 'center',
            });
          }}
        >
          {years.map((year) => {
            // The highlight follows the month on view, while the click below starts from the
            // chosen day, so the month paged to does not affect which month a year pick lands on.
            const isSelected = year === shown.getFullYear();
            return (
              <ButtonBase
                key={year}
                data-selected-year={isSelected ? 'true' : undefined}
                onClick={() => {
                  // The chosen day moves to that year (29 February to the 28th), kept in range.
                  const month = selected.getMonth();
                  const lastDay = new Date(year, month + 1, 0).getDate();
                  // Capping at the month's length keeps the date from spilling into the next
                  // month: 29 February 2024 moved to 2025 becomes min(29, 28) = 28.
                  let day = localDate(year, month, Math.min(selected.getDate(), lastDay));
                  // The first and last years may be partial. With a lastDate of 10 June 2030,
                  // moving 20 September to 2030 falls back to 10 June.
                  if (day.getTime() < firstDate.getTime()) day = firstDate;
                  if (day.getTime() > lastDate.getTime()) day = lastDate;
                  setSelected(day);
                  // Derived from the clamped day rather than the pressed year's original month, so
                  // the grid opens where the selection really is.
                  setShown(localDate(day.getFullYear(), day.getMonth(), 1));
                  setChoosingYear(false);
                }}
                sx={{
                  height: 36,
                  borderRadius: 18,
                  fontSize: sp(16),
                  fontWeight: isSelected ? 700 : 500,
                  bgcolor: isSelected ? primary : 'transparent',
                  color: isSelected ? '#ffffff' : onSurface,
                }}
              >
                {year}
              </ButtonBase>
            );
          })}
        </Box>
      ) : (
        <Box sx={{ px: 1.5, pb: 1, height: 304 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mb: 0.5 }}>
            {weekdays.map((w, i) => (
              <Box
                key={i}
                sx={{
                  textAlign: 'center',
                  fontSize: sp(13),
                  fontWeight: 600,
                  color: muted,
                  lineHeight: '40px',
                }}
              >
                {w}
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
            {cells.map((day, i) => {
              if (!day) return <Box key={`blank-${i}`} />;
              // A day outside the bounds is still drawn, but it is disabled and cannot become the
              // selection.
              const enabled = inRange(day);
              const isSelected = isSameLocalDay(day, selected);
              // The today ring gives way to the selected fill, but stays visible on a disabled
              // day. For the text colour, selected comes first, then disabled, then today.
              const isToday = isSameLocalDay(day, now);
              return (
                <Box key={day.getDate()} sx={{ display: 'flex', justifyContent: 'center' }}>
                  <ButtonBase
                    disabled={!enabled}
                    onClick={() => setSelected(day)}
                    aria-label={names.full(day)}
                    aria-pressed={isSelected}
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      fontSize: sp(14),
                      fontWeight: isSelected ? 700 : 500,
                      bgcolor: isSelected ? primary : 'transparent',
                      color: isSelected
                        ? '#ffffff'
                        : !enabled
                          ? alpha(onSurface, 0.38)
                          : isToday
                            ? primary
                            : onSurface,
                      boxShadow: isToday && !isSelected ? `inset 0 0 0 1px ${primary}` : 'none',
                    }}
                  >
                    {day.getDate()}
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1.5, pb: 1.5 }}>
        {[
          { label: l10n.pick(texts.cancel), onClick: () => close(undefined) },
          { label: l10n.pick(texts.ok), onClick: () => close(selected) },
        ].map((action) => (
          <ButtonBase
            key={action.label}
            onClick={action.onClick}
            sx={{
              minHeight: 40,
              px: 1.5,
              borderRadius: 20,
              fontSize: sp(14),
              fontWeight: 700,
              color: primary,
            }}
          >
            {action.label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
