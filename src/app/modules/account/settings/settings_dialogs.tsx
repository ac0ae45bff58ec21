/*
 * Shows the settings screen's modal dialogs and hands the user's choices to the settings
 * controller. An opener passes showDialog a render function, which receives the `close` that ends
 * the dialog. The choice and category dialogs start the controller's work without awaiting it and
 * close at once, so a later rejection reaches only the console. The PIN dialog instead stays open
 * until the controller has saved, and closes with true only after that succeeds. Input is judged
 * by the functions in settings_rules; the components here keep just the typed text, the refusal
 * and the busy flag.
 */
import Check from '@mui/icons-material/Check';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { showDialog, showSnackbar } from '../../../core/state/overlays';
import { tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import type { CategoryModel } from '../../../data/records/category_model';
import type { SettingsController } from '../../../data/settings/settings_controller';
import { AppError } from '../../../utils/app_error';
import {
  categoryNameRefusal,
  currencyRowLabel,
  editedCategory,
  languageOptions,
  MAX_PIN_LENGTH,
  newCategory,
  pinEntryRefusal,
  themeOptions,
} from './settings_rules';
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from '../../../core/ui/kit/text_limit';

/** A plain "error" message at the bottom, as the screen's own checks report. */
export function showScreenError(key: string): void {
  // `key` is a translation key such as 'pin_mismatch', not finished text; it is translated here.
  showSnackbar({ title: tr('error'), message: tr(key), position: 'bottom' });
}

/**
 * The work is already running when it is passed in, and this returns without waiting for it.
 * `what` completes the log line: 'the theme change' gives "[Settings] the theme change failed".
 */
function logStarted(what: string, work: Promise<unknown>): void {
  // The controller reports its own outcome; this only keeps an unexpected rejection out of the console's way.
  work.catch((error: unknown) => console.warn(`[Settings] ${what} failed`, error));
}

/**
 * `current` is fixed for as long as the dialog is open, which is enough because picking a row
 * closes it. A value outside themeOptions marks no row. Picking the row already marked still calls
 * the controller.
 */
export function showThemeDialog(controller: SettingsController, current: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{tr('theme')}</DialogTitle>
      <List role="radiogroup" aria-label={tr('theme')} sx={{ pt: 0 }}>
        {themeOptions.map((option) => (
          <ListItemButton
            key={option}
            role="radio"
            aria-checked={current === option}
            onClick={() => {
              // Started before the close and not awaited, so the dialog never waits for the theme
              // to be stored.
              logStarted('the theme change', controller.updateTheme(option));
              close();
            }}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>
              {current === option ? (
                <RadioButtonChecked color="primary" aria-hidden />
              ) : (
                <RadioButtonUnchecked aria-hidden />
              )}
            </ListItemIcon>
            <ListItemText primary={tr(option)} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Rows match `current` by the whole code, so a code the list lacks, such as 'xx_YY', leaves them
 * all unmarked. Each name is written in its own language, so its `lang` is the part before the
 * underscore ('ar_SA' gives 'ar'), which lets a screen reader pronounce it properly.
 */
export function showLanguageDialog(controller: SettingsController, current: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{tr('language')}</DialogTitle>
      {/* One choice of several: a group of radios, as the theme dialog is, not buttons set in a list. */}
      <List role="radiogroup" aria-label={tr('language')} sx={{ pt: 0 }} data-testid="language-options">
        {languageOptions.map((option) => (
          <ListItemButton
            key={option.code}
            role="radio"
            aria-checked={option.code === current}
            selected={option.code === current}
            onClick={() => {
              logStarted('the language change', controller.updateLanguage(option.code));
              close();
            }}
          >
            <ListItemText
              primary={option.name}
              slotProps={{ primary: { lang: option.code.split('_')[0] } }}
            />
            {option.code === current && <Check color="primary" aria-hidden />}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Lists the controller's currencies in a scrolling list and stores the picked one by its code.
 * `current` is a code too, compared exactly.
 */
export function showCurrencySelectionDialog(
  controller: SettingsController,
  current: string,
): Promise<unknown> {
  // Read once on opening, so the row labels keep this language until the dialog is opened again.
  const locale = localeState.locale;
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{tr('select_currency')}</DialogTitle>
      <List
        role="radiogroup"
        aria-label={tr('select_currency')}
        sx={{ pt: 0, maxHeight: '60vh', overflowY: 'auto' }}
        data-testid="currency-options"
      >
        {controller.currencies.map((currency) => (
          <ListItemButton
            key={currency.code}
            role="radio"
            aria-checked={currency.code === current}
            data-code={currency.code}
            selected={currency.code === current}
            onClick={() => {
              logStarted('the currency change', controller.updateCurrency(currency.code));
              close();
            }}
          >
            <ListItemText primary={currencyRowLabel(currency, locale)} />
            {currency.code === current && <Check color="primary" aria-hidden />}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Form with two PIN fields. `close(true)` means the PIN has been stored and `close(false)` that
 * the user cancelled; a refused or failed save closes nothing, so the user can correct the entry
 * and try again.
 */
function SetPinDialog({
  controller,
  close,
}: {
  controller: SettingsController;
  close: (saved: boolean) => void;
}) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // True from the moment an entry passes the checks until setPin fails or the dialog goes away. It
  // disables both buttons, so the dialog cannot be cancelled halfway through a save.
  const [saving, setSaving] = useState(false);

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Drops a submit that arrives while an earlier setPin is still pending.
    if (saving) return;
    // The PIN itself is judged before the confirmation is compared: '123' typed twice gives
    // 'pin_too_short', while '1234' and '1235' give 'pin_mismatch'.
    const refusal = pinEntryRefusal(pin, confirmation);
    if (refusal) {
      showScreenError(refusal);
      return;
    }
    // Set only after the checks, so a refused entry leaves the buttons enabled.
    setSaving(true);
    try {
      await controller.setPin(pin);
      // Reached only once setPin has resolved. `saving` stays true here because the dialog is
      // finished.
      close(true);
    } catch (error) {
      // The lock service refuses with its key; anything else (storage) is shown as it came.
      showSnackbar({
        title: tr('error'),
        message:
          error instanceof AppError ? tr(error.key) : error instanceof Error ? error.message : String(error),
        position: 'bottom',
      });
      // Enables the buttons again after a failure; the typed text is still in the fields.
      setSaving(false);
    }
  };

  // A plain function that returns the element, not a component. A component defined inside this
  // render would be a new type each time, and React would rebuild the input and lose focus at
  // every key press. maxLength stops typing at the limit, but letters can still be entered and are
  // left to `save` to refuse.
  const field = (label: string, value: string, onChange: (text: string) => void, autoFocus = false) => (
    <TextField
      fullWidth
      type="password"
      label={label}
      value={value}
      autoFocus={autoFocus}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
      helperText={`${value.length}/${MAX_PIN_LENGTH}`}
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: MAX_PIN_LENGTH, pattern: '[0-9]*' },
        formHelperText: { sx: { textAlign: 'end' } },
      }}
      // The field's own mask dot is the "•" the PIN pad uses.
      sx={{ '& input': { fontFamily: 'inherit', letterSpacing: '0.2em' } }}
    />
  );

  // noValidate keeps the browser from blocking the submit over the digit pattern, so '12a4'
  // reaches `save` and gets the app's own message.
  return (
    <Box component="form" onSubmit={(event) => void save(event)} noValidate>
      <DialogTitle>{tr('set_pin')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1, minWidth: { sm: 320 } }}>
          {field(tr('pin'), pin, setPin, true)}
          {field(tr('confirm_pin'), confirmation, setConfirmation)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={saving}>
          {tr('cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={saving} aria-busy={saving || undefined}>
          {saving ? <CircularProgress size={18} color="inherit" aria-label={tr('loading')} /> : tr('save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** True when a PIN was saved (which also switched the lock on). */
export async function showSetPinDialog(controller: SettingsController): Promise<boolean> {
  // Not dismissible, so the dialog ends through its own `close` calls, which carry a definite true
  // or false.
  const saved = await showDialog<boolean>((close) => <SetPinDialog controller={controller} close={close} />, {
    dismissible: false,
  });
  // Compared with true itself, so any result other than a finished save counts as not saved and
  // shows no message.
  if (saved === true) showSnackbar({ title: tr('success'), message: tr('pin_saved'), position: 'bottom' });
  return saved === true;
}

/**
 * Shared by the add and edit dialogs. `initial` only seeds the field, and `onSave` gets the text
 * exactly as typed; trimming is the caller's matter. It closes right after `onSave` returns,
 * without knowing how the started work ends.
 */
function CategoryNameDialog({
  title,
  initial,
  onSave,
  close,
}: {
  title: string;
  initial: string;
  onSave: (text: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    const problem = categoryNameRefusal(text);
    // Set even when null, so an earlier message disappears once the name is accepted.
    setRefusal(problem);
    if (problem) return;
    onSave(text);
    close();
  };
  return (
    <Box component="form" onSubmit={save} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1, minWidth: { sm: 320 } }}>
          <TextField
            fullWidth
            autoFocus
            label={tr('category_name')}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Typing takes the message away at once; the name is judged again only on the next
              // save.
              setRefusal(null);
            }}
            error={refusal !== null}
            helperText={
              textLimitProps(TextLimits.name, text, refusal !== null ? tr(refusal) : null).helperText
            }
            slotProps={{ htmlInput: textLimitProps(TextLimits.name, text).htmlInput }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('cancel')}</Button>
        <Button type="submit" variant="contained">
          {tr('save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function showAddCategoryDialog(
  controller: SettingsController,
  type: 'income' | 'expense',
): Promise<unknown> {
  return showDialog<void>((close) => (
    <CategoryNameDialog
      title={tr('add_category')}
      initial=""
      close={() => close()}
      onSave={(text) => {
        // Counted at the moment of saving, not on opening, and used as the new category's order:
        // with seven expense categories it gets 7.
        const count = (type === 'income' ? controller.incomeCategories : controller.expenseCategories).length;
        // The time of saving becomes the category's id, as text.
        logStarted('adding the category', controller.addCategory(newCategory(text, type, count, Date.now())));
      }}
    />
  ));
}

/**
 * The field starts with the name the user sees, which for a built-in category may be a translation
 * and not the stored name.
 */
export function showEditCategoryDialog(
  controller: SettingsController,
  category: CategoryModel,
): Promise<unknown> {
  return showDialog<void>((close) => (
    <CategoryNameDialog
      title={tr('edit_category')}
      initial={category.displayName}
      close={() => close()}
      onSave={(text) => {
        // Null means the trimmed name changes nothing, as when a built-in is saved under its
        // translated name. The controller is then not called, though the dialog still closes.
        const edited = editedCategory(category, text, (key) => tr(key));
        if (edited) logStarted('updating the category', controller.updateCategory(edited));
      }}
    />
  ));
}

/**
 * Nothing is deleted until the user confirms; cancelling only closes the dialog.
 */
export function showDeleteCategoryDialog(
  controller: SettingsController,
  category: CategoryModel,
): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>{tr('delete_category')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('delete_category_confirmation')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            logStarted('deleting the category', controller.deleteCategory(category));
            close();
          }}
        >
          {tr('delete')}
        </Button>
      </DialogActions>
    </>
  ));
}
