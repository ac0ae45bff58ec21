import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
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
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import {
  boxRowSx,
  fieldIcon,
  FormCard,
  formFieldSx,
  SaveButton,
  TypeCard,
  categoryMenuItem,
  EntryDateRow,
} from '../common/entry_form_parts';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { GrowingTextarea } from '../../../core/ui/kit/growing_textarea';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { amountFieldText } from '../../../utils/typed_amount';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { EditTransactionController, formatEditDate } from './edit_transaction_controller';
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from '../../../core/ui/kit/text_limit';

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
  const selected = controller.selectedCategoryId;
  const description = controller.descriptionController;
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
      <TextField
        fullWidth
        multiline
        label={tr('description')}
        placeholder={tr('add_description_optional')}
        value={description.text}
        onChange={(event) => description.setText(event.target.value)}
        sx={formFieldSx(theme)}
        helperText={textLimitProps(TextLimits.note, description.text).helperText}
        slotProps={{
          input: { startAdornment: fieldIcon(DescriptionIcon, theme), inputComponent: GrowingTextarea },
          htmlInput: {
            minRows: 1,
            maxRows: 3,
            ...textLimitProps(TextLimits.note, description.text).htmlInput,
          },
        }}
      />
    </FormCard>
  );
});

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
  const controller = registry.find(EditTransactionController);
  const padding = usePagePadding(true);
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('edit_transaction'), { centerTitle: true })}
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void controller.saveTransaction();
            }}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
            style={{ padding }}
          >
            <TypeCard controller={controller} />
            <AmountCard controller={controller} />
            <DetailsCard controller={controller} />
            <OptionsCard controller={controller} />
          </Box>
          <SaveButton controller={controller} />
        </Box>
      }
    />
  );
});
