/*
 * Draws the first setup page: a language dropdown, a currency dropdown and a continue button, all
 * working on one InitialSetupController taken from the registry. The dropdowns show the
 * controller's selections and send choices back through its select methods, while the button
 * starts continueSetup and shows its progress. The fields and the button are separate observers,
 * so each tracks the controller state it reads in its own render. The controller must be
 * registered before the page renders.
 */
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { BudgetPrimaryButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetDropdownField } from '../../../core/ui/kit/budget_components';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetIllustrationCard } from '../../../core/ui/kit/budget_surfaces';
import type { Currency } from '../../../utils/currencies';
import { InitialSetupController, supportedLanguages } from './initial_setup_controller';
import { AppTextStyles } from '../../../core/theme/app_text_styles';
import { localeState } from '../../../localization/locale_state';

/**
 * Picks the Arabic or the default name by locale and appends the symbol: a currency named "US
 * Dollar" with symbol "$" gives "US Dollar ($)".
 */
export function currencyItemLabel(currency: Currency, locale: string): string {
  const name = AppTextStyles.isArabic(locale) ? currency.nameAr : currency.name;
  return `${name} (${currency.symbol})`;
}

/**
 * Choosing an item calls selectLanguage, which stores the code and switches the interface locale
 * straight away, before anything is saved. The dropdown works with codes; names are looked up for
 * display only, and a code without a match is shown as it is.
 */
const LanguageField = observer(function LanguageField({
  controller,
}: {
  controller: InitialSetupController;
}) {
  const codes = supportedLanguages.map((l) => l.code);
  return (
    <BudgetDropdownField
      label={tr('language')}
      value={controller.selectedLanguage}
      items={codes}
      itemLabel={(code) => supportedLanguages.find((l) => l.code === code)?.name ?? code}
      onChanged={(code) => controller.selectLanguage(code)}
    />
  );
});

const CurrencyField = observer(function CurrencyField({
  controller,
}: {
  controller: InitialSetupController;
}) {
  // Read during render and not inside itemLabel, because observer tracks only what is read while
  // this component itself renders; a callback run later by the dropdown would not subscribe it to
  // the locale.
  const locale = localeState.locale;
  // Uses the controller's list, the same one onInit checks a held currency against, so a selection
  // restored from settings has an item here unless it is the fallback and the list lacks it.
  const codes = controller.currencies.map((c) => c.code);
  return (
    <BudgetDropdownField
      label={tr('currency')}
      value={controller.selectedCurrency}
      items={codes}
      itemLabel={(code) => {
        const currency = controller.currencies.find((c) => c.code === code);
        // The bare code stands in when the list has no such currency, so the label is never empty
        // for want of a match.
        return currency ? currencyItemLabel(currency, locale) : code;
      }}
      onChanged={(code) => controller.selectCurrency(code)}
    />
  );
});

/**
 * isSaving drives the loading state. It stays true after a successful save, so the button keeps
 * loading until the page is replaced; a failure sets it back to false. continueSetup rethrows
 * after that reset, so the catch is needed to keep a failed save from becoming an unhandled
 * rejection, and void marks the promise as deliberately not awaited.
 */
const ContinueButton = observer(function ContinueButton({
  controller,
}: {
  controller: InitialSetupController;
}) {
  return (
    <BudgetPrimaryButton
      label={tr('initial_setup_continue')}
      isLoading={controller.isSaving}
      onPressed={() =>
        void controller.continueSetup().catch((error: unknown) => {
          // The button is back; the user may simply try again.
          console.error('[InitialSetup] saving the first settings failed', error);
        })
      }
    />
  );
});

export const InitialSetupView = observer(function InitialSetupView() {
  // Fetched once here and handed down as a prop, so both fields and the button share one instance
  // and continueSetup saves exactly what the dropdowns show.
  const controller = registry.find(InitialSetupController);
  const theme = useTheme();
  const padding = usePagePadding();
  const scheme = theme.palette.scheme;
  return (
    <BudgetScaffold
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box
          data-page="initial-setup"
          sx={{ padding, minHeight: 'calc(100% - 32px)', display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <BudgetIllustrationCard size={220}>
              <Tune sx={{ fontSize: 56, color: scheme.primary }} />
            </BudgetIllustrationCard>
          </Box>
          <Box sx={{ height: 24 }} />
          <Typography
            variant="headlineMedium"
            component="h1"
            sx={{ m: 0, fontWeight: 800, letterSpacing: '-0.8px', lineHeight: 1.15, textAlign: 'center' }}
          >
            {tr('initial_setup_title')}
          </Typography>
          <Box sx={{ height: 12 }} />
          <Typography
            variant="bodyLarge"
            sx={{ m: 0, color: scheme.onSurfaceVariant, lineHeight: 1.45, textAlign: 'center' }}
          >
            {tr('initial_setup_subtitle')}
          </Typography>
          <Box sx={{ height: 24 }} />
          <AppSectionHeader title={tr('language')} />
          <Box sx={{ height: 12 }} />
          <BudgetCard radius={16} margin={0}>
            <LanguageField controller={controller} />
          </BudgetCard>
          <Box sx={{ height: 20 }} />
          <AppSectionHeader title={tr('currency')} />
          <Box sx={{ height: 12 }} />
          <BudgetCard radius={16} margin={0}>
            <CurrencyField controller={controller} />
          </BudgetCard>
          <Box sx={{ height: 24 }} />
          <ContinueButton controller={controller} />
          <Box sx={{ height: 20 }} />
        </Box>
      }
    />
  );
});
