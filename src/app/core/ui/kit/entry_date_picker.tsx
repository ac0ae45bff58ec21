import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import {
  deDE,
  enUS as pickerEnUS,
  esES,
  frFR,
  itIT,
  jaJP,
  koKR,
  ptBR as pickerPtBR,
  ruRU,
  zhCN as pickerZhCN,
} from '@mui/x-date-pickers/locales';
import { ar, de, enUS, es, fr, it, ja, ko, ptBR, ru, zhCN, type Locale } from 'date-fns/locale';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../state/overlays';
import { localeState } from '../../../localization/locale_state';

const LOCALES: Readonly<Record<string, Locale>> = {
  ar,
  de,
  en: enUS,
  es,
  fr,
  it,
  ja,
  ko,
  pt: ptBR,
  ru,
  zh: zhCN,
};

/** The date-fns locale of the user's language, for the calendars. */
export function dateLocale(locale: string): Locale {
  return LOCALES[locale.split(/[_-]/)[0]!.toLowerCase()] ?? enUS;
}

// What the calendar says to screen readers ("Next month", "calendar view is open…"), in each language the
// picker library has; Arabic is not among them and falls back to English.
const PICKER_TEXTS = {
  de: deDE,
  en: pickerEnUS,
  es: esES,
  fr: frFR,
  it: itIT,
  ja: jaJP,
  ko: koKR,
  pt: pickerPtBR,
  ru: ruRU,
  zh: pickerZhCN,
};

export function pickerTexts(locale: string) {
  const texts =
    PICKER_TEXTS[locale.split(/[_-]/)[0]!.toLowerCase() as keyof typeof PICKER_TEXTS] ?? pickerEnUS;
  return texts.components.MuiLocalizationProvider.defaultProps.localeText;
}

interface EntryDatePickerProps {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly onDone: (picked?: Date) => void;
}

/** A month calendar in the user's language; tapping a day picks it. */
function EntryDatePicker({ initial, first, last, onDone }: EntryDatePickerProps) {
  const [value, setValue] = useState<Date>(initial);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateLocale(localeState.locale)}
      localeText={pickerTexts(localeState.locale)}
    >
      {/* The dialog's name for screen readers, and its visible title. */}
      <DialogTitle sx={{ pb: 0 }}>{tr('transaction_date')}</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(picked: Date | null, selection) => {
            if (!picked) return;
            setValue(picked);
            // Choosing a year or a month only moves the calendar; a day ends the pick.
            if (selection === 'finish') onDone(picked);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{tr('cancel')}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** Opens the date picker; resolves with the picked day, or undefined when it was dismissed. */
export function pickEntryDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <EntryDatePicker initial={initial} first={first} last={last} onDone={close} />
  ));
}
