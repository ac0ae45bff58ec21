/*
 * Draws the form for creating a circle from a JameyaCreateController that it takes from the
 * registry. The texts, field errors, pool amount, member list and busy flag live on that
 * controller, and the components here keep no state of their own. They are wrapped in observer, so
 * a change to an observable value read while rendering redraws the component that read it. Input
 * travels the other way: typing writes into the controller's text holders, and buttons call its
 * methods. The main component puts the parts in order and passes the same controller to the ones
 * that need it.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/Groups';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { registry } from '../../../core/state/registry';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetHeroCard, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { JameyaName } from '../common/jameya_look';
import { JameyaIntroBanner, jameyaGradient } from '../common/jameya_widgets';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import type { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { isolate } from '../../../utils/bidi_isolation';
import { FigureText } from '../../../core/ui/kit/figure_text';
import { JameyaCreateController, createTextLimits, type CreateField } from './jameya_create_controller';

/**
 * The caller has to pass a matching pair: `field` picks the error to show and to clear, while
 * `text` holds what is typed. With field "amount" and the people text, typing a head count would
 * clear the amount's error and leave the other one standing.
 */
interface FormFieldProps {
  readonly controller: JameyaCreateController;
  readonly field: CreateField;
  readonly text: TextEditingController;
  readonly label?: string;
  /** The field's name for assistive technology when it has no label of its own. */
  readonly ariaLabel?: string;
  /**
   * Required because it is also the last fallback for the accessible name, used when neither label
   * nor ariaLabel is given.
   */
  readonly placeholder: string;
  readonly icon: KitIcon;
  /**
   * Hints which on-screen keyboard to open. It does not restrict the characters, so letters can
   * still arrive in a decimal or numeric field and the text has to be checked elsewhere.
   */
  readonly inputMode: 'text' | 'decimal' | 'numeric';
  readonly autoCapitalize?: string;
  /** The longest text the field takes, and the message that names it once the text reaches it. */
  readonly limit?: { readonly length: number; readonly messageKey: string };
}

/**
 * A controlled input: the value shown comes from `text`, so a keystroke appears once setText has
 * stored it and the observer redraws. The line below the input is shared by two messages, the
 * field's error and the notice that the length limit is reached.
 */
const FormField = observer(function FormField({
  controller,
  field,
  text,
  label,
  ariaLabel,
  placeholder,
  icon: Icon,
  inputMode,
  autoCapitalize,
  limit,
}: FormFieldProps) {
  const theme = useTheme();
  // A translation key, not finished text; undefined means the field has no error.
  const error = controller.fieldErrors[field];
  // Uses >= because maxLength holds back what the user types, not a value set by code, which may
  // be longer. With a limit of 10, nine characters show no notice, and ten or more do.
  const atLimit = limit !== undefined && text.text.length >= limit.length;
  // The number goes into the message as a string under the name `n`; a field without a limit has
  // no parameters to offer.
  const limitParams = limit !== undefined ? { n: String(limit.length) } : undefined;
  // An error wins over the limit notice, since both use the same line. If the error is the limit's
  // own message it needs the number too, so a limit of 10 passes n = "10"; an error with another
  // key is translated without parameters. With no error and a text below the limit the result is
  // undefined, and no helper line is drawn.
  const helper =
    error !== undefined
      ? tr(error, error === limit?.messageKey ? limitParams : undefined)
      : atLimit
        ? tr(limit.messageKey, limitParams)
        : undefined;
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={text.text}
      onChange={(event) => {
        // The new text is stored first, then this field's error is cleared, so an old complaint
        // does not stay beside a corrected value. Errors of the other fields are not touched from
        // here.
        text.setText(event.target.value);
        controller.clearError(field);
      }}
      error={error !== undefined}
      helperText={helper}
      slotProps={{
        htmlInput: {
          ...(limit !== undefined ? { maxLength: limit.length } : {}),
          inputMode,
          autoCapitalize,
          'data-field': field,
          'aria-label': label ?? ariaLabel ?? placeholder,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 22, color: theme.palette.scheme.onSurfaceVariant }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * Shows the pool as the controller computes it and adds nothing but the currency format. Because
 * computedPool is read during render, the observer can follow its changes without a prop for the
 * amount or the number of people.
 */
const PoolCard = observer(function PoolCard({ controller }: { controller: JameyaCreateController }) {
  const theme = useTheme();
  // The gradient is told whether the theme runs right to left, so its direction can follow the
  // layout. The white text and icon are fixed colours that count on this background rather than on
  // the theme's palette.
  return (
    <BudgetHeroCard gradient={jameyaGradient(theme.direction === 'rtl')} padding={20}>
      <Box data-testid="jameya-pool" sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box
          sx={{
            flex: 'none',
            width: 48,
            height: 48,
            borderRadius: '14px',
            bgcolor: 'rgba(255,255,255,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SavingsOutlined sx={{ color: '#FFFFFF', fontSize: 26 }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="labelLarge" sx={{ color: '#FFFFFF', opacity: 0.95 }}>
            {tr('jameya_summary')}
          </Typography>
          <Typography
            variant="headlineSmall"
            component="p"
            data-testid="jameya-pool-amount"
            sx={{ color: '#FFFFFF', fontWeight: 700, m: 0 }}
          >
            <FigureText fit>{CurrencyFormatter.format(controller.computedPool)}</FigureText>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: '#FFFFFF', opacity: 0.95 }}>
            {tr('jameya_total_pool')}
          </Typography>
        </Box>
      </Box>
    </BudgetHeroCard>
  );
});

/**
 * Adds and removes members by name before the circle exists. Rows are keyed by the member's id, so
 * two people with the same name remain separate rows, but removal goes by position: the index
 * passed must come from the same list that was rendered. The delete button's label includes the
 * name, isolated so that a name in another writing direction does not reorder the label.
 */
const NamedMembers = observer(function NamedMembers({ controller }: { controller: JameyaCreateController }) {
  const theme = useTheme();
  // The half-typed name is held by the controller, so unmounting this section when the options are
  // hidden does not by itself discard it.
  const field = controller.memberNameField;
  return (
    <BudgetSection title={tr('jameya_add_members_optional')}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={tr('jameya_member_name')}
          value={field.text}
          onChange={(event) => field.setText(event.target.value)}
          helperText={
            field.text.length >= createTextLimits.member
              ? tr('jameya_max_chars', { n: String(createTextLimits.member) })
              : undefined
          }
          onKeyDown={(event) => {
            // This input sits inside the page's form, so the browser's own handling of Enter is
            // stopped and the key does the same as the add button. Other keys pass through
            // untouched.
            if (event.key === 'Enter') {
              event.preventDefault();
              controller.addOfflineMember();
            }
          }}
          slotProps={{
            htmlInput: {
              maxLength: createTextLimits.member,
              enterKeyHint: 'done',
              'aria-label': tr('jameya_member_name'),
              'data-field': 'member',
            },
          }}
        />
        <Button variant="contained" onClick={() => controller.addOfflineMember()} sx={{ flex: 'none' }}>
          {tr('add')}
        </Button>
      </Box>
      <Box
        component="ul"
        data-testid="jameya-named-members"
        sx={{ listStyle: 'none', p: 0, m: '8px 0 0', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {controller.offlineMembers.map((member, index) => (
          <Box component="li" key={member.id}>
            <BudgetCard margin={0} padding="8px 8px 8px 12px">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Avatar sx={{ width: 32, height: 32, bgcolor: theme.palette.primary.main }}>
                  <Person sx={{ fontSize: 20 }} />
                </Avatar>
                <JameyaName variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {member.name}
                </JameyaName>
                <IconButton
                  aria-label={`${tr('delete')}: ${isolate(member.name)}`}
                  onClick={() => controller.removeOfflineMember(index)}
                >
                  <Close />
                </IconButton>
              </Box>
            </BudgetCard>
          </Box>
        ))}
      </Box>
    </BudgetSection>
  );
});

/**
 * Reads the submitting flag once and derives three things from it: the disabled state, the icon
 * and aria-busy. Disabling the button while a submission runs keeps a second tap from starting
 * another one. When idle, aria-busy is undefined rather than false, which leaves the attribute out
 * altogether.
 */
const SubmitButton = observer(function SubmitButton({ controller }: { controller: JameyaCreateController }) {
  const busy = controller.submitting;
  let icon: ReactNode = <Check />;
  // The spinner takes the check mark's place and inherits the button's text colour. It is hidden
  // from assistive technology because aria-busy already tells the state.
  if (busy) icon = <CircularProgress size={18} color="inherit" aria-hidden />;
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disabled={busy}
      aria-busy={busy || undefined}
      startIcon={icon}
      onClick={() => void controller.submit()}
      data-testid="jameya-create-submit"
      sx={{ height: 52 }}
    >
      {tr('jameya_create')}
    </Button>
  );
});

/** "/jameya/create": a short form for a new circle. */
export const JameyaCreateView = observer(function JameyaCreateView() {
  // Looked up, not created, so the controller has to be registered before this view renders.
  const controller = registry.find(JameyaCreateController);
  // noValidate turns off the browser's own checks and bubbles, leaving errors to the controller's
  // fieldErrors. The form is its own scroll area, which is why it takes the full height. The "100"
  // and "6" below are placeholders, not values: an untouched field is still empty. The name field
  // has no visible label because the section title above it shows the same text, so that text is
  // passed as ariaLabel instead.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('jameya_create'))}
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box
          component="form"
          noValidate
          data-page="jameya-create"
          onSubmit={(event) => {
            // Without this the browser would carry out a submit by loading a page, and the state
            // held in memory would be lost.
            event.preventDefault();
            void controller.submit();
          }}
          sx={{
            height: '100%',
            overflowY: 'auto',
            p: '16px 20px 32px',
            display: 'flex',
            flexDirection: 'column',
            gap: '20px',
          }}
        >
          <JameyaIntroBanner text={tr('jameya_create_hint')} />
          <BudgetSection title={tr('jameya_name_hint')}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <FormField
                controller={controller}
                field="name"
                text={controller.nameField}
                ariaLabel={tr('jameya_name_hint')}
                placeholder={tr('jameya_name_example')}
                icon={Groups}
                inputMode="text"
                autoCapitalize="sentences"
                limit={{ length: createTextLimits.name, messageKey: 'jameya_max_chars' }}
              />
              <FormField
                controller={controller}
                field="amount"
                text={controller.amountField}
                label={tr('jameya_monthly_simple')}
                placeholder="100"
                icon={PaymentsOutlined}
                inputMode="decimal"
              />
              <FormField
                controller={controller}
                field="people"
                text={controller.peopleField}
                label={tr('jameya_how_many_people')}
                placeholder="6"
                icon={People}
                inputMode="numeric"
              />
            </Box>
          </BudgetSection>
          <PoolCard controller={controller} />
          {controller.showMoreOptions && <NamedMembers controller={controller} />}
          <Box>
            <Button
              variant="text"
              data-testid="jameya-more-options"
              aria-expanded={controller.showMoreOptions}
              onClick={() => controller.toggleMoreOptions()}
            >
              {tr(controller.showMoreOptions ? 'jameya_hide_options' : 'jameya_add_members_optional')}
            </Button>
          </Box>
          <SubmitButton controller={controller} />
        </Box>
      }
    />
  );
});
