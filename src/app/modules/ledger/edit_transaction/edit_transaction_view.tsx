/*
 * Lays out the form that changes one stored transaction. The view takes the controller from the
 * registry, where the route's binding must have registered it, and hands that same instance to
 * each card. The cards show the controller's state and write edits back to it, so the stored
 * record stays untouched until a save. Enter in a field and the footer button both lead to
 * `saveTransaction`, whose refusals come back as errors on the amount or category field or as a
 * message above the button.
 */
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../core/state/registry';
import { withOpacity } from '../../../core/theme/app_colors';
import { EntryFormPage } from '../common/entry_form_page';
import {
  boxRowSx,
  fieldIcon,
  FormCard,
  formFieldSx,
  SaveButton,
  TypeCard,
  categoryMenuItem,
  EntryDateRow,
  DescriptionField,
} from '../common/entry_form_parts';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { amountFieldText } from '../../../utils/typed_amount';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { EditTransactionController, formatEditDate } from './edit_transaction_controller';

/**
 * The amount stays text while it is edited and becomes a number only in the save, so a half-typed
 * value is not reformatted under the cursor. A stored 12 opens as "12.0", the form `amountText`
 * gives it. The error is shown as the field's helper text, so this card does without
 * `AmountMessage`.
 */
const AmountCard = observer(function AmountCard({ controller }: { controller: EditTransactionController }) {
  const theme = useTheme();
  const error = controller.amountError;
  const amount = controller.amountController;
  return (
    <FormCard title={tr('amount')}>
      <Box sx={{ height: 12 }} />
      <TextField
        fullWidth
        placeholder="0.00"
        value={amount.text}
        onChange={(event) => {
          // Only what the save reads in this language is taken.
          const text = amountFieldText(event.target.value);
          // On null the stored text stays, and because the field is controlled React puts that
          // text back, so the refused keystroke disappears. The check is for null and not for a
          // falsy value, so an empty result can still clear the field.
          if (text !== null) amount.setText(text);
        }}
        error={error !== null}
        helperText={error !== null ? tr(error) : undefined}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '12px',
            bgcolor: withOpacity(theme.palette.scheme.surfaceContainerHighest, 0.3),
            '& fieldset': { border: 'none' },
          },
          '& input': { typography: 'headlineMedium', fontWeight: 700, p: '16px' },
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-label': tr('amount'), 'data-testid': 'edit-amount' },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ width: 40, height: 40, justifyContent: 'center' }}>
                <Typography
                  variant="headlineMedium"
                  sx={{ fontWeight: 700, color: theme.palette.scheme.primary }}
                >
                  {CurrencyFormatter.getCurrencySymbol()}
                </Typography>
              </InputAdornment>
            ),
          },
        }}
      />
    </FormCard>
  );
});

const DetailsCard = observer(function DetailsCard({ controller }: { controller: EditTransactionController }) {
  const theme = useTheme();
  const categories = controller.categories;
  // May be an id that is not in `categories`. A Material UI select warns about a value without a
  // matching option, so the field gets '' then: with options a and b and a stored id c, it looks
  // empty while the controller still holds c.
  const selected = controller.selectedCategoryId;
  return (
    <FormCard title={tr('details')}>
      <Box sx={{ height: 16 }} />
      <TextField
        select
        fullWidth
        label={tr('category')}
        // A category deleted since shows no selection; the save keeps its id unless another is picked.
        value={categories.some((c) => c.id === selected) ? selected : ''}
        onChange={(event) => controller.selectCategory(event.target.value)}
        error={controller.categoryError !== null}
        helperText={controller.categoryError !== null ? tr(controller.categoryError) : undefined}
        sx={formFieldSx(theme)}
        slotProps={{ input: { startAdornment: fieldIcon(CategoryIcon, theme) } }}
      >
        {categories.map(categoryMenuItem)}
      </TextField>
      <Box sx={{ height: 16 }} />
      <DescriptionField controller={controller} />
    </FormCard>
  );
});

/**
 * The date text is worked out against the clock at each render. An entry dated 5 March 2025 reads
 * as the word for today on that day, as yesterday on the 6th and as "Mar 5, 2025" from the 7th.
 * The switch has no label of its own and takes its accessible name from the title's id, so the two
 * ids must stay equal.
 */
const OptionsCard = observer(function OptionsCard({ controller }: { controller: EditTransactionController }) {
  const theme = useTheme();
  return (
    <FormCard title={tr('additional_options')}>
      <Box sx={{ height: 16 }} />
      <EntryDateRow
        controller={controller}
        dateText={formatEditDate(controller.selectedDate, DateTime.now(), tr)}
      />
      <Box sx={{ height: 16 }} />
      <Box sx={boxRowSx(theme)}>
        <Repeat sx={{ fontSize: 22, color: theme.palette.scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} id="edit-recurring-title">
            {tr('recurring_transaction')}
          </Typography>
        </Box>
        <Switch
          checked={controller.isRecurring}
          onChange={(event) => {
            // Changes the form's state only; the record receives the flag when `saveTransaction`
            // builds its replacement.
            controller.setRecurring(event.target.checked);
            selectionClick();
          }}
          slotProps={{ input: { 'aria-labelledby': 'edit-recurring-title' } }}
        />
      </Box>
    </FormCard>
  );
});

/** "/edit-transaction": the add form's layout over one stored record, with a typed amount. */
export const EditTransactionView = observer(function EditTransactionView() {
  // The first lookup makes the binding's factory run, so the controller is created here and not
  // when the route is registered.
  const controller = registry.find(EditTransactionController);
  return (
    <EntryFormPage
      title={tr('edit_transaction')}
      onSubmit={() => void controller.saveTransaction()}
      footer={<SaveButton controller={controller} />}
    >
      <TypeCard controller={controller} />
      <AmountCard controller={controller} />
      <DetailsCard controller={controller} />
      <OptionsCard controller={controller} />
    </EntryFormPage>
  );
});
