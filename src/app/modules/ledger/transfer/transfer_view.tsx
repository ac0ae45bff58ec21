/*
 * Draws the transfer form and hands every edit straight to the TransferController; the components
 * here keep no state of their own. The fields, the date row and the button are separate observers
 * that read the controller while rendering, so a change redraws the part that reads it instead of
 * the whole page. Checking the input is left to the controller: both the page's submit and the
 * button end in its `transfer()`, and a refusal comes back as an amount error or a notice.
 */
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../core/state/registry';
import { appNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { BudgetPrimaryButton } from '../../../core/ui/kit/budget_buttons';
import {
  BudgetCircleBadge,
  BudgetDropdownField,
  BudgetTextField,
} from '../../../core/ui/kit/budget_components';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { EntryFormPage } from '../common/entry_form_page';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { TransferController } from './transfer_controller';
import { TextLimits } from '../../../utils/text_limits';

/**
 * The picker module is imported on the first tap, so opening the form does not load it. The picker
 * works with the platform's Date, hence the conversion from DateTime on the way in and back on the
 * way out.
 */
async function openDatePicker(controller: TransferController): Promise<void> {
  const { pickEntryDate } = await import('../../../core/ui/kit/entry_date_picker');
  // Date counts months from 0, so the bounds are 1 January 2000 and 1 January 2100.
  const picked = await pickEntryDate(
    controller.selectedDate.toDate(),
    new Date(2000, 0, 1),
    new Date(2100, 0, 1),
  );
  // Leaving the picker without a date changes nothing, and the selected date keeps its time of
  // day. A picked one loses it, because `setDate` cuts it to midnight.
  if (picked) controller.setDate(DateTime.fromDate(picked));
}

/**
 * The raw text is stored as typed and is parsed only when a transfer is attempted, so half-typed
 * numbers raise no error.
 */
const AmountField = observer(function AmountField({ controller }: { controller: TransferController }) {
  const theme = useTheme();
  // A translation key or null. The controller compares the refused text with the current one, so
  // no reset is needed on edit: if "abc" was refused, "abcd" hides the message and going back to
  // "abc" shows it again.
  const error = controller.amountError;
  return (
    <TextField
      fullWidth
      label={tr('amount')}
      value={controller.amountController.text}
      onChange={(event) => controller.amountController.setText(event.target.value)}
      error={error !== null}
      helperText={error !== null ? tr(error) : undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': 'transfer-amount' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Typography variant="titleMedium" sx={{ fontWeight: 700, color: theme.palette.scheme.primary }}>
                {CurrencyFormatter.getCurrencySymbol()}
              </Typography>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * The dropdowns hold account ids, so two accounts with the same name stay distinct. Both offer the
 * full list, and choosing the same account twice is refused in `transfer()`. With a single account
 * both sides are preselected to it, so a transfer is refused until one side differs.
 */
const AccountFields = observer(function AccountFields({ controller }: { controller: TransferController }) {
  const ids = controller.accounts.map((a) => a.id);
  // The localized name is for display here; the descriptions written into the legs use the stored
  // `name`. An id that is not in the list gets an empty label.
  const nameOf = (id: string) => controller.accounts.find((a) => a.id === id)?.localizedName ?? '';
  return (
    <>
      <BudgetDropdownField
        label={tr('from_account')}
        items={ids}
        value={controller.fromAccountId === '' ? null : controller.fromAccountId}
        itemLabel={nameOf}
        onChanged={(id) => controller.selectFrom(id)}
      />
      <BudgetDropdownField
        label={tr('to_account')}
        items={ids}
        value={controller.toAccountId === '' ? null : controller.toAccountId}
        itemLabel={nameOf}
        onChanged={(id) => controller.selectTo(id)}
      />
    </>
  );
});

/**
 * The controller holds the date by reference, so this row redraws because `setDate` puts in a new
 * object; changing a date in place would not be noticed. Day and month are not padded and keep
 * this order in every language: day 5, month 3 of 2024 reads 5/3/2024.
 */
const DateRow = observer(function DateRow({ controller }: { controller: TransferController }) {
  const theme = useTheme();
  const date = controller.selectedDate;
  return (
    <ButtonBase
      onClick={() => void openDatePicker(controller)}
      data-testid="transfer-date"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        width: '100%',
        py: '8px',
        textAlign: 'start',
      }}
    >
      <BudgetCircleBadge icon={<CalendarToday sx={{ fontSize: 18 }} />} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ display: 'block' }}>
          {tr('date')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {`${date.day}/${date.month}/${date.year}`}
        </Typography>
      </Box>
      {appNavChevron({ color: theme.palette.scheme.onSurfaceVariant })}
    </ButtonBase>
  );
});

/**
 * `isSaving` is read here and not in TransferView, so the start and end of a save do not redraw
 * the form.
 */
const SaveButton = observer(function SaveButton({ controller }: { controller: TransferController }) {
  return (
    <Box sx={{ p: '8px 20px 12px', flex: 'none' }}>
      <BudgetPrimaryButton
        label={tr('save_transfer')}
        isLoading={controller.isSaving}
        onPressed={() => {
          // Runs before any check, so a tap that ends in a refusal is felt too; submitting through
          // the page skips it.
          selectionClick();
          // Not awaited: a failed write is caught inside `transfer()` and shown as a notice, and a
          // call during a running save returns at once.
          void controller.transfer();
        }}
      />
    </Box>
  );
});

/** "/transfer": an amount, the two accounts, a description and a date; one save stores both legs. */
export const TransferView = observer(function TransferView() {
  // The binding's `dependencies()` must have run before this. The first lookup creates the
  // controller, and its factory remembers the route on top at that moment as the one to close
  // after saving, so it has to happen while this page is the top route.
  const controller = registry.find(TransferController);
  const theme = useTheme();
  return (
    <EntryFormPage
      title={tr('transfer')}
      onSubmit={() => void controller.transfer()}
      footer={<SaveButton controller={controller} />}
    >
      <BudgetCard padding={12} radius={16} margin={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <InfoOutlined sx={{ fontSize: 22, color: theme.palette.scheme.primary }} />
          <Typography variant="bodyMedium">{tr('transfer_help')}</Typography>
        </Box>
      </BudgetCard>
      <Box sx={{ height: 16 }} />
      <BudgetCard padding={16} radius={16} margin={0}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AmountField controller={controller} />
          <AccountFields controller={controller} />
          <BudgetTextField
            controller={controller.descriptionController}
            label={tr('description')}
            maxLines={2}
            maxLength={TextLimits.note}
          />
          <DateRow controller={controller} />
        </Box>
      </BudgetCard>
    </EntryFormPage>
  );
});
