/*
 * Builds the cards, rows and fields that an entry form is put together from. The parts bound to
 * the form take its controller, read its state while rendering as MobX observers, and send each
 * change back through it, so they hold no state of their own. Style helpers give fields and rows
 * one look, and a plain card frames each group. Saving starts at the footer button, and its
 * outcome comes back through the controller as an amount error or a form message, each a
 * translation key that is turned into text here.
 */
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { CategoryModel } from '../../../data/records/category_model';
import { tr } from '../../../localization/i18n';
import { DateTime } from '../../../utils/date_time';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/argb_color';
import { appNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { BudgetPrimaryButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { GrowingTextarea } from '../../../core/ui/kit/growing_textarea';
import { textLimitProps } from '../../../core/ui/kit/text_limit';
import { TextLimits } from '../../../utils/text_limits';
import type { AddTransactionController, TransactionType } from './entry_form_controller';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';

// The pieces the add and edit forms share: cards, the type choice, the amount's message and the save button.

/** The look of the form's fields: filled with the soft surface, outlined, rounded. */
export function formFieldSx(theme: Theme) {
  // The selector reaches the outlined root inside a `TextField`, because the corner radius and
  // fill belong to that inner element and not to the wrapper that receives `sx`.
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      bgcolor: withOpacity(theme.palette.scheme.surfaceContainerHighest, 0.3),
    },
  };
}

/**
 * Serves both as the style of a tappable row (`EntryDateRow`) and of a plain `Box` around a
 * switch, so it must not rely on either element's defaults.
 */
export function boxRowSx(theme: Theme) {
  // `textAlign` is set because a button centres its text by default. `as const` keeps values such
  // as 'start' as literal types; widened to `string` they would no longer fit what `sx` accepts.
  return {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    p: '16px',
    borderRadius: '12px',
    bgcolor: withOpacity(theme.palette.scheme.surfaceContainerHighest, 0.3),
    border: `1px solid ${withOpacity(theme.palette.scheme.outline, 0.2)}`,
    textAlign: 'start',
  } as const;
}

/**
 * A real `h2`, so each card can be reached as a heading; `m: 0` removes the margin that browsers
 * give headings.
 */
export function CardTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      sx={{ m: 0, fontWeight: 600, color: withOpacity(theme.palette.scheme.onSurface, 0.8) }}
    >
      {children}
    </Typography>
  );
}

/**
 * The wrapper owns the 16px gap below the card, so the card's own margin stays 0 and the two don't
 * add up. Nothing separates the title from the children: callers bring their own space, as
 * `TypeCard` does with `mt`.
 */
export function FormCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '16px' }}>
      <BudgetCard padding={16} radius={16} margin={0}>
        <CardTitle>{title}</CardTitle>
        {children}
      </BudgetCard>
    </Box>
  );
}

/**
 * Draws one choice from plain values and keeps no selection itself, so it needs no observer: the
 * parent re-renders it with a new `selected`. `aria-pressed` tells assistive technology what the
 * colour and thicker border show by eye.
 */
export function TypeButton({
  type,
  selected,
  onTap,
}: {
  /**
   * Also used as the translation key of the label and as the `data-type` attribute, so renaming a
   * type value changes both.
   */
  type: TransactionType;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const onSurface = theme.palette.scheme.onSurface;
  // Used only while selected, at full strength for border, icon and text and at 0.1 opacity for
  // the fill; an unselected button falls back to the neutral surface colours.
  const color = type === 'income' ? AppColors.positive(theme) : AppColors.negative(theme);
  const Icon: KitIcon = type === 'income' ? TrendingUp : TrendingDown;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-type={type}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        px: '20px',
        py: '16px',
        borderRadius: '12px',
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        bgcolor: selected
          ? withOpacity(color, 0.1)
          : withOpacity(theme.palette.scheme.surfaceContainerHighest, 0.3),
        border: selected
          ? `2px solid ${color}`
          : `1px solid ${withOpacity(theme.palette.scheme.outline, 0.2)}`,
      }}
    >
      <Icon sx={{ fontSize: 20, color: selected ? color : withOpacity(onSurface, 0.6) }} />
      <Typography
        component="span"
        variant="button"
        sx={{ fontWeight: selected ? 600 : 500, color: selected ? color : withOpacity(onSurface, 0.8) }}
      >
        {tr(type)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * `transactionType` is read inside this component's own render, which is what makes MobX redraw
 * both buttons when the type changes. Tapping the button that is already selected still calls the
 * controller.
 */
export const TypeCard = observer(function TypeCard({ controller }: { controller: AddTransactionController }) {
  return (
    <FormCard title={tr('transaction_type')}>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        {(['income', 'expense'] as const).map((type) => (
          <TypeButton
            key={type}
            type={type}
            selected={controller.transactionType === type}
            onTap={() => controller.onTransactionTypeChanged(type)}
          />
        ))}
      </Box>
    </FormCard>
  );
});

/**
 * A plain function and not a component, so it takes the theme from its caller instead of calling a
 * hook.
 */
export function fieldIcon(Icon: KitIcon, theme: Theme) {
  return (
    <InputAdornment position="start">
      <Icon sx={{ fontSize: 22, color: theme.palette.scheme.onSurfaceVariant }} />
    </InputAdornment>
  );
}

/** Why the last save refused the amount, read out as soon as it shows. */
export const AmountMessage = observer(function AmountMessage({
  controller,
}: {
  controller: AddTransactionController;
}) {
  const theme = useTheme();
  // Null means no error. The alert box below is rendered even then, at zero height, because screen
  // readers announce text put into an existing live region more reliably than a region that
  // appears together with its text.
  const error = controller.amountError;
  return (
    <Box role="alert" sx={{ minHeight: error === null ? 0 : 20, px: '4px' }}>
      {error !== null && (
        <Typography variant="bodySmall" data-testid="amount-error" sx={{ color: AppColors.negative(theme) }}>
          {tr(error)}
        </Typography>
      )}
    </Box>
  );
});

/**
 * Passed as the page's `footer`, it sits outside the `<form>` element, so the button saves through
 * its own handler and not by submitting the form. `flex: 'none'` keeps it from being squeezed when
 * the fields above need more room.
 */
export const SaveButton = observer(function SaveButton({
  controller,
}: {
  controller: AddTransactionController;
}) {
  return (
    <Box sx={{ p: '8px 20px 12px', flex: 'none' }}>
      {controller.formMessage !== null && (
        // Why the last save or receipt failed; nothing typed was lost.
        <Alert
          severity="error"
          role="alert"
          data-testid="add-form-message"
          onClose={() => controller.dismissMessage()}
          sx={{ mb: 1 }}
        >
          {tr(controller.formMessage)}
        </Alert>
      )}
      <BudgetPrimaryButton
        label={tr('save')}
        isLoading={controller.isSaving}
        onPressed={() => {
          selectionClick();
          // The promise is dropped because the result arrives through `isSaving` and
          // `formMessage`. In the edit form a second call during a running save returns at once,
          // so a double tap writes once.
          void controller.saveTransaction();
        }}
      />
    </Box>
  );
});

/**
 * A fixed 365 days, not a calendar year: counted from 10 January 2024 it ends on 9 January 2025,
 * because that span contains 29 February.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

async function openDatePicker(controller: AddTransactionController): Promise<void> {
  // Read before the import is awaited, so the latest date counts from the tap however long loading
  // takes.
  const now = Date.now();
  // The calendar and its date library load on the first tap: most entries keep today's date.
  const { pickEntryDate } = await import('../../../core/ui/kit/entry_date_picker');
  // The selected date is read after the import, so it is the current one. Months count from 0, so
  // the second argument is 1 January 2000 in local time.
  const picked = await pickEntryDate(
    controller.selectedDate.toDate(),
    new Date(2000, 0, 1),
    new Date(now + YEAR_MS),
  );
  // Without a picked date the entry keeps the one it had.
  if (picked) controller.setDate(DateTime.fromDate(picked));
}

/** The form's date row: the entry's date as `dateText` writes it, opening the calendar on a tap. */
export const EntryDateRow = observer(function EntryDateRow({
  controller,
  dateText,
}: {
  controller: AddTransactionController;
  /**
   * Worded by the caller, so each form can choose its own format; the edit form passes the result
   * of `formatEditDate`.
   */
  dateText: string;
}) {
  const theme = useTheme();
  const onSurface = theme.palette.scheme.onSurface;
  return (
    <ButtonBase onClick={() => void openDatePicker(controller)} sx={boxRowSx(theme)} data-testid="entry-date">
      <CalendarToday sx={{ fontSize: 22, color: theme.palette.scheme.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ display: 'block', color: withOpacity(onSurface, 0.6) }}>
          {tr('date')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500 }}>
          {dateText}
        </Typography>
      </Box>
      {appNavChevron({ color: withOpacity(onSurface, 0.4) })}
    </ButtonBase>
  );
});

/** One category of the form's category field: its colour dot and its name in the user's language. */
export function categoryMenuItem(category: CategoryModel) {
  // Called as a function so that the `MenuItem` is a direct child of the select, which matches its
  // value against the `value` of its direct children. Wrapped in a component, the options would no
  // longer be recognised. The dot never shrinks; a long name is cut with an ellipsis instead.
  return (
    <MenuItem key={category.id} value={category.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <Box
          sx={{ width: 8, height: 8, borderRadius: '50%', flex: 'none', bgcolor: cssColor(category.color) }}
        />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {category.displayName}
        </Box>
      </Box>
    </MenuItem>
  );
}

/** The entry's description, growing to three lines, within the note's length. */
export const DescriptionField = observer(function DescriptionField({
  controller,
}: {
  controller: AddTransactionController;
}) {
  const theme = useTheme();
  const description = controller.descriptionController;
  // Worked out from the current text on each render, so the helper text can follow the typing. Its
  // input attributes are spread last below and win over any of the same name. `minRows` and
  // `maxRows` go in as input attributes because that is how they reach a custom `inputComponent`.
  const limit = textLimitProps(TextLimits.note, description.text);
  return (
    <TextField
      fullWidth
      multiline
      label={tr('description')}
      placeholder={tr('add_description_optional')}
      value={description.text}
      onChange={(event) => description.setText(event.target.value)}
      sx={formFieldSx(theme)}
      helperText={limit.helperText}
      slotProps={{
        input: { startAdornment: fieldIcon(DescriptionIcon, theme), inputComponent: GrowingTextarea },
        htmlInput: { autoCapitalize: 'sentences', minRows: 1, maxRows: 3, ...limit.htmlInput },
      }}
    />
  );
});
