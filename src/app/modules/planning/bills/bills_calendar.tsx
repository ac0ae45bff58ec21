import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { Locale } from 'date-fns/locale';
import { createContext, useContext, useMemo, useRef, type TouchEvent } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { dateLocale, pickerTexts } from '../../../core/ui/kit/entry_date_picker';
import { localeState } from '../../../localization/locale_state';
import { tr } from '../../../localization/i18n';
import type { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import { DateTime } from '../../../utils/date_time';
import { BILL_CALENDAR_FIRST_DAY, BILL_CALENDAR_LAST_DAY, MAX_DAY_MARKERS } from './bills_controller';

/** The bills of a calendar day, for its markers. */
type BillsOnDay = (day: DateTime) => readonly ScheduledBillModel[];

const DayBills = createContext<BillsOnDay>(() => []);

/** A day of the calendar with one dot under its number per bill due on it, at most four. */
function BillDay(props: PickerDayProps) {
  const theme = useTheme();
  const billsOnDay = useContext(DayBills);
  const bills = props.outsideCurrentMonth ? [] : billsOnDay(DateTime.fromDate(props.day));
  const markers = bills.slice(0, MAX_DAY_MARKERS);
  return (
    <Box sx={{ position: 'relative' }} data-testid="bill-day" data-markers={markers.length}>
      <PickerDay {...props} />
      {markers.length > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: '3px',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '2px',
            pointerEvents: 'none',
          }}
        >
          {markers.map((bill) => (
            <Box
              key={bill.id}
              data-testid="bill-marker"
              sx={{
                width: 4,
                height: 4,
                borderRadius: '50%',
                // On the selected day's filled circle the status colours would not show.
                bgcolor: props.selected
                  ? theme.palette.primary.contrastText
                  : bill.isPaid
                    ? AppColors.positive(theme)
                    : AppColors.warning(theme),
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The user's calendar language, with weeks that start on Sunday whatever the language's custom. */
function sundayLocale(locale: string): Locale {
  const base = dateLocale(locale);
  return { ...base, options: { ...base.options, weekStartsOn: 0 } };
}

// A horizontal swipe longer than this, and longer than it is tall, turns the month.
const SWIPE_PX = 48;

export interface BillsCalendarProps {
  readonly selectedDay: DateTime;
  readonly billsOnDay: BillsOnDay;
  readonly onSelect: (day: DateTime) => void;
}

/** The month calendar of the bills screen: 2020 to 2030, markers under the days that have bills. */
export default function BillsCalendar({ selectedDay, billsOnDay, onSelect }: BillsCalendarProps) {
  const theme = useTheme();
  const root = useRef<HTMLDivElement>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const locale = localeState.locale;
  const adapterLocale = useMemo(() => sundayLocale(locale), [locale]);
  const first = useMemo(() => BILL_CALENDAR_FIRST_DAY.toDate(), []);
  const last = useMemo(() => BILL_CALENDAR_LAST_DAY.toDate(), []);

  // A swipe turns the month as the header's arrows do, so the calendar keeps its own month and focus.
  const turn = (forward: boolean) => {
    const name = forward ? 'nextIconButton' : 'previousIconButton';
    root.current?.querySelector<HTMLButtonElement>(`.MuiPickersArrowSwitcher-${name}`)?.click();
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    // Pages turn the way the text runs: a swipe towards the start of the line shows the next month.
    const towardsStart = theme.direction === 'rtl' ? dx > 0 : dx < 0;
    turn(towardsStart);
  };

  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={adapterLocale}
      localeText={pickerTexts(locale)}
    >
      <Box
        ref={root}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        role="group"
        aria-label={tr('bill_calendar')}
        data-testid="bills-calendar"
        sx={{ touchAction: 'pan-y', '& .MuiDateCalendar-root': { width: '100%', maxWidth: 360 } }}
      >
        <DayBills.Provider value={billsOnDay}>
          <DateCalendar
            value={selectedDay.toDate()}
            minDate={first}
            maxDate={last}
            views={['year', 'day']}
            openTo="day"
            onChange={(picked: Date | null) => {
              if (picked) onSelect(DateTime.fromDate(picked));
            }}
            slots={{ day: BillDay }}
            sx={{ mx: 'auto' }}
          />
        </DayBills.Provider>
      </Box>
    </LocalizationProvider>
  );
}
