import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { tr } from '../../../localization/i18n';
import { isStorageFull } from '../../../utils/storage_full';

/** What a planning form says in its dialog when its write failed. */
export const notSavedText = (error: unknown): string =>
  tr(isStorageFull(error) ? 'planning_not_saved_storage_full' : 'planning_not_saved');
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from '../../../core/ui/kit/text_limit';

export interface RecordFormDialogProps {
  readonly title: string;
  readonly saveLabel: string;
  readonly cancelLabel: string;
  /**
   * Validates and writes. Resolves true once written (the dialog closes), false when the form refused what was
   * typed (it stays open; the fields show why). A rejection means the write failed: the dialog stays open with
   * `failureText` of the error, so what was typed can be saved again.
   */
  readonly onSave: () => Promise<boolean>;
  readonly onClose: () => void;
  readonly failureText: (error: unknown) => string;
  readonly children?: ReactNode;
}

/**
 * The body of a planning form's dialog: its title, its fields, "cancel" and the save button. The save is busy and
 * disabled while it writes, so a second tap cannot write twice; a failed write is said in the dialog.
 */
export function RecordFormDialog({
  title,
  saveLabel,
  cancelLabel,
  onSave,
  onClose,
  failureText,
  children,
}: RecordFormDialogProps) {
  const theme = useTheme();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The state above lands with the next render; a second tap in the same frame is stopped here.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailure(null);
    let done = false;
    try {
      done = await onSave();
    } catch (error) {
      console.warn('[RecordFormDialog] the write failed', error);
      setFailure(failureText(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
    if (done) onClose();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            pt: 1,
            // The dialog is as wide as its content: short labels (Arabic) would make a narrow one on a phone.
            // Within the phone's width less the dialog's margins (2 × 32) and the content's padding (2 × 24).
            minWidth: { xs: 'min(260px, calc(100vw - 112px))', sm: 360 },
          }}
        >
          {children}
          {failure !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.negative(theme) }}>
              {failure}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{cancelLabel}</Button>
        <Button type="submit" variant="contained" loading={saving} aria-busy={saving || undefined}>
          {saveLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface RecordAmountFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Why the typed amount was refused, already translated; null while there is nothing to say. */
  readonly error: string | null;
  readonly autoFocus?: boolean;
}

/** An amount field of a planning form, with the message of a refused amount under it. */
export function RecordAmountField({ label, value, onChange, error, autoFocus }: RecordAmountFieldProps) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      // "decimal" offers the point or comma of the user's language on a phone keyboard.
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/** What a planning form's amount parser gives: the amount, or why the text was refused (a translation key). */
export interface ParsedRecordAmount {
  readonly value: number | null;
  readonly errorKey: string | null;
}

export interface AmountRecordDialogProps {
  readonly title: string;
  readonly saveLabel: string;
  /** Asks for a name above the amount; an empty name keeps the dialog open. */
  readonly withName?: boolean;
  readonly parse: (text: string) => ParsedRecordAmount;
  /** Writes the record; a failure keeps the dialog open and shows `failureText`. */
  readonly onSave: (name: string, amount: number) => Promise<void>;
  readonly onClose: () => void;
  readonly failureText: (error: unknown) => string;
}

/** A planning form of an amount (and a name): a new goal or debt, a contribution, a payment. */
export function AmountRecordDialog({
  title,
  saveLabel,
  withName = false,
  parse,
  onSave,
  onClose,
  failureText,
}: AmountRecordDialogProps) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);

  const save = async (): Promise<boolean> => {
    const parsed = parse(amount);
    setAmountError(parsed.errorKey);
    if ((withName && name === '') || parsed.value === null) return false;
    await onSave(name, parsed.value);
    return true;
  };

  return (
    <RecordFormDialog
      title={title}
      saveLabel={saveLabel}
      cancelLabel={tr('cancel')}
      onSave={save}
      onClose={onClose}
      failureText={failureText}
    >
      {withName && (
        <TextField
          fullWidth
          autoFocus
          label={tr('name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          helperText={textLimitProps(TextLimits.name, name).helperText}
          slotProps={{ htmlInput: textLimitProps(TextLimits.name, name).htmlInput }}
        />
      )}
      <RecordAmountField
        autoFocus={!withName}
        label={tr('amount')}
        value={amount}
        error={amountError !== null ? tr(amountError) : null}
        onChange={(text) => {
          setAmount(text);
          setAmountError(null);
        }}
      />
    </RecordFormDialog>
  );
}
