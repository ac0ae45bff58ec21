/*
 * Draws the form for a new transaction and passes input on to one `AddTransactionController`,
 * which holds the entry's state. The view looks the controller up and hands it to the cards; they
 * read its fields while rendering and call its setters on input, and as observers they are drawn
 * again when a field they read changes. The add-category dialog is the exception: it keeps its
 * text locally until it is saved. Saving can start from the footer button or from the keypad.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { withOpacity } from '../../../core/theme/app_colors';
import { AmountPad } from '../../../core/ui/kit/amount_pad';
import { useStagesAfterFirstFrame } from '../../../core/ui/kit/use_after_first_frame';
import { EntryFormPage } from '../common/entry_form_page';
import { TagInput } from '../../../core/ui/kit/tag_input';
import { DateTime } from '../../../utils/date_time';
import { selectionClick } from '../../../../platform/haptics/haptics';
import {
  AddTransactionController,
  formatEntryDate,
  NO_CATEGORY_VALUE,
  type RecurringFrequency,
} from '../common/entry_form_controller';
import {
  AmountMessage,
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

/** The add-category dialog: one name, refused only when empty. */
function AddCategoryDialog({ onSave, onCancel }: { onSave: (name: string) => void; onCancel: () => void }) {
  // The typed name lives in the dialog alone, so cancelling leaves the controller untouched.
  const [name, setName] = useState('');
  // Holds the translated message, not its key; null means there is nothing to show.
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // Only the length counts and the name is not trimmed: '' stops here with a message, while a
    // single space has length 1 and is passed on as typed.
    if (name.length === 0) {
      setError(tr('please_enter_category_name'));
      return;
    }
    // The dialog does not close itself; whoever opened it does that in `onSave`.
    onSave(name);
  };
  return (
    <>
      <DialogTitle>{tr('add_category')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={tr('category_name')}
          value={name}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            setName(event.target.value);
            // Typing takes the message away at once; the name is checked again at the next save,
            // not on each key.
            setError(null);
          }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {tr('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog and connects it to the controller. It yields no value: the new name reaches the
 * form through `addCategory`, so the dialog's promise is dropped.
 */
function openAddCategoryDialog(controller: AddTransactionController): void {
  void showDialog<void>((close) => (
    <AddCategoryDialog
      onCancel={() => close()}
      onSave={(name) => {
        // The category is handed over before the dialog closes, and closing does not wait for any
        // result of it.
        controller.addCategory(name);
        close();
      }}
    />
  ));
}

/**
 * Category, account and description. The account field is left out entirely while there are no
 * accounts, whereas the category field stays and offers a single "no categories" entry, because a
 * category can be added from the button below it.
 */
const DetailsCard = observer(function DetailsCard({ controller }: { controller: AddTransactionController }) {
  const theme = useTheme();
  const categories = controller.categories;
  const accounts = controller.accounts;
  const selectedCategory = controller.selectedCategoryId;
  // A select needs a value that matches one of its items, or the empty string for no choice. If
  // the controller still holds 'a1' while the list contains only 'a2', the field is shown empty;
  // the controller's own selection is not changed by this.
  const accountValue = accounts.some((a) => a.id === controller.selectedAccountId)
    ? controller.selectedAccountId
    : '';
  // The category value is guarded in the same way as the account. With an empty list nothing
  // matches, so the field is blank even though the placeholder entry can be picked; picking it
  // sends `NO_CATEGORY_VALUE` to `selectCategory` like any other id. The controller keeps the
  // category error as a translation key, so it is translated here on each render.
  return (
    <FormCard title={tr('details')}>
      <Box sx={{ height: 16 }} />
      <TextField
        select
        fullWidth
        label={tr('category')}
        value={categories.some((c) => c.id === selectedCategory) ? selectedCategory : ''}
        onChange={(event) => controller.selectCategory(event.target.value)}
        error={controller.categoryError !== null}
        helperText={controller.categoryError !== null ? tr(controller.categoryError) : undefined}
        sx={formFieldSx(theme)}
        slotProps={{ input: { startAdornment: fieldIcon(CategoryIcon, theme) } }}
      >
        {categories.length === 0 ? (
          <MenuItem value={NO_CATEGORY_VALUE}>{tr('no_categories')}</MenuItem>
        ) : (
          categories.map(categoryMenuItem)
        )}
      </TextField>
      <Box sx={{ height: 8 }} />
      <Button
        startIcon={<AddCircleOutline sx={{ fontSize: 18 }} />}
        onClick={() => openAddCategoryDialog(controller)}
        sx={{ color: 'primary.main' }}
      >
        {tr('add_category')}
      </Button>
      {accounts.length > 0 && (
        <Box sx={{ mt: '8px', mb: '16px' }}>
          <TextField
            select
            fullWidth
            label={tr('transaction_account')}
            value={accountValue}
            onChange={(event) => controller.selectAccount(event.target.value)}
            sx={formFieldSx(theme)}
            slotProps={{ input: { startAdornment: fieldIcon(AccountBalanceWallet, theme) } }}
          >
            {accounts.map((account) => (
              <MenuItem key={account.id} value={account.id}>
                {account.localizedName}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <DescriptionField controller={controller} />
    </FormCard>
  );
});

/**
 * Date, repetition, tags and receipt. The frequency field exists only while the recurring switch
 * is on; its value is kept in the controller, not in the field, so taking the field away does not
 * by itself lose the choice.
 */
const OptionsCard = observer(function OptionsCard({ controller }: { controller: AddTransactionController }) {
  const theme = useTheme();
  // The full text colour, toned down to 60 percent below for the line of explanation under the
  // switch's title.
  const onSurface = theme.palette.scheme.onSurface;
  // The date text is worked out against the current time on each render. The frequency cast holds
  // because the menu offers just 'weekly' and 'monthly'. Tags are handed over as a fresh array, so
  // the input cannot alter the controller's own list and reports changes through `setTags`. The
  // receipt button changes its label once `receiptPath` is no longer null, but still opens the
  // picker, so a receipt can be picked again.
  return (
    <FormCard title={tr('additional_options')}>
      <Box sx={{ height: 16 }} />
      <EntryDateRow
        controller={controller}
        dateText={formatEntryDate(controller.selectedDate, DateTime.now(), tr)}
      />
      <Box sx={{ height: 16 }} />
      <Box sx={boxRowSx(theme)}>
        <Repeat sx={{ fontSize: 22, color: theme.palette.scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} id="recurring-title">
            {tr('recurring_transaction')}
          </Typography>
          <Typography variant="bodySmall" sx={{ display: 'block', color: withOpacity(onSurface, 0.6) }}>
            {tr('repeat_this_transaction')}
          </Typography>
        </Box>
        <Switch
          checked={controller.isRecurring}
          onChange={(event) => {
            // The switch is controlled: it moves because `isRecurring` changes, and the same
            // change brings the frequency field in or takes it out. The haptic click comes after
            // the state has been set.
            controller.setRecurring(event.target.checked);
            selectionClick();
          }}
          slotProps={{ input: { 'aria-labelledby': 'recurring-title' } }}
        />
      </Box>
      {controller.isRecurring && (
        <Box sx={{ mt: '16px' }}>
          <TextField
            select
            fullWidth
            label={tr('frequency')}
            value={controller.recurringFrequency}
            onChange={(event) => controller.setRecurringFrequency(event.target.value as RecurringFrequency)}
            sx={formFieldSx(theme)}
          >
            {(['weekly', 'monthly'] as const).map((frequency) => (
              <MenuItem key={frequency} value={frequency}>
                {tr(frequency)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <TagInput tags={[...controller.tags]} onChanged={(tags) => controller.setTags(tags)} />
      <Box sx={{ height: 8 }} />
      <Button
        variant="outlined"
        startIcon={<ReceiptLong />}
        onClick={() => void controller.pickReceipt()}
        sx={{ borderRadius: '12px' }}
      >
        {tr(controller.receiptPath === null ? 'attach_receipt' : 'receipt_attached')}
      </Button>
    </FormCard>
  );
});

/** "/add-transaction": type, amount on the keypad, details, options, and the save button below the form. */
export const AddTransactionView = observer(function AddTransactionView() {
  // The binding registers the controller lazily, so the first look-up creates it. At that moment
  // it notes the route on top of the stack as the one a save may close, so the first look-up has
  // to happen while this page is on top.
  const controller = registry.find(AddTransactionController);
  // The type and the keypad first, so the form is there as soon as it slides in; the cards below follow one a
  // frame, so a key tapped meanwhile never waits for both to be put on the page at once.
  const stage = useStagesAfterFirstFrame(2);
  // At stage 0 the type and the keypad are on the page, stage 1 adds the details and stage 2 the
  // options. The footer button is there from the start, and so is the keypad's submit; a save
  // before the last stage still finds the selected category, date and tags, since these are held
  // by the controller and not by the cards. The promise of `saveTransaction` is not awaited here.
  return (
    <EntryFormPage title={tr('add_transaction')} footer={<SaveButton controller={controller} />}>
      <TypeCard controller={controller} />
      <FormCard title={tr('amount')}>
        <Box sx={{ height: 12 }} />
        <AmountPad
          controller={controller.amountController}
          onSubmit={() => void controller.saveTransaction()}
        />
        <AmountMessage controller={controller} />
      </FormCard>
      {stage >= 1 && <DetailsCard controller={controller} />}
      {stage >= 2 && <OptionsCard controller={controller} />}
    </EntryFormPage>
  );
});
