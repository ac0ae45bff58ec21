/*
 * Draws the welcome page and passes its three choices to the registered controller, which does the
 * storing, syncing and routing. While a Google sign-in runs, the controller's observable loading
 * flag swaps the whole content for a loading state, so the buttons are gone until it ends. When
 * the sign-in fails or is cancelled, the flag drops and the choices return. The guest path does
 * not raise that flag and relies on the controller to ignore repeated taps.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Insights from '@mui/icons-material/Insights';
import Login from '@mui/icons-material/Login';
import PieChart from '@mui/icons-material/PieChart';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppHeroIconBadge } from '../../../core/ui/kit/app_hero_icon_badge';
import {
  BudgetOutlineButton,
  BudgetPrimaryButton,
  BudgetSecondaryButton,
} from '../../../core/ui/kit/budget_buttons';
import { BudgetLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { WelcomeController } from './welcome_controller';

/**
 * Shows one benefit as a tinted circle beside its text. The circle must not shrink when the text
 * is long, otherwise its equal width and height would be lost and it would turn oval.
 */
function BenefitRow({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  const theme = useTheme();
  // The same colour serves twice: at full strength for the icon and at a tenth of its opacity for
  // the circle behind it.
  const primary = theme.palette.scheme.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: withOpacity(primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color: primary }} />
      </Box>
      <Typography variant="bodyLarge" sx={{ m: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A fixed vertical space for the column below. Without flex 'none' a column short of height could
 * squeeze it.
 */
const gap = (height: number) => <Box sx={{ height, flex: 'none' }} />;

/** Logs a guest-path failure; the page has no message of its own for it. */
function logged(run: () => Promise<void>): () => void {
  // The controller rethrows a failed guest start after allowing taps again, so the rejection has
  // to be caught here or it would go unhandled. Google sign-in needs no such wrapper because it
  // catches its own errors and shows them.
  return () => void run().catch((error: unknown) => console.error('[Welcome] continuing failed', error));
}

/**
 * The observer wrapper makes the page render again when isLoading changes; without it the loading
 * state would not appear. In the layout, the 32px taken off the minimum height match the 16px
 * padding above and below, and the content is centred when it is shorter than the page.
 */
export const WelcomeView = observer(function WelcomeView() {
  // The welcome binding must have put the controller in the registry before this renders.
  const controller = registry.find(WelcomeController);
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <BudgetScaffold
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box
          data-page="welcome"
          sx={{
            px: '20px',
            py: '16px',
            minHeight: 'calc(100% - 32px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {controller.isLoading ? (
            <BudgetLoadingState />
          ) : (
            <>
              {gap(12)}
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <AppHeroIconBadge icon={AccountBalanceWallet} size={104} iconSize={48} />
              </Box>
              {gap(24)}
              <Typography
                variant="displayMedium"
                component="h1"
                sx={{ m: 0, fontWeight: 800, textAlign: 'center' }}
              >
                {tr('welcome_title')}
              </Typography>
              {gap(12)}
              <Typography
                variant="bodyLarge"
                sx={{ m: 0, color: scheme.onSurfaceVariant, lineHeight: 1.45, textAlign: 'center' }}
              >
                {tr('welcome_subtitle')}
              </Typography>
              {gap(24)}
              <BudgetCard radius={16} margin={0}>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <BenefitRow icon={Insights} text={tr('onboarding_slide1_title')} />
                  <BenefitRow icon={PieChart} text={tr('onboarding_slide2_title')} />
                  <BenefitRow icon={Savings} text={tr('onboarding_slide3_title')} />
                </Box>
              </BudgetCard>
              {gap(24)}
              <BudgetPrimaryButton
                label={tr('sign_in_google')}
                icon={Login}
                onPressed={() => void controller.signInWithGoogle()}
              />
              {gap(12)}
              <BudgetOutlineButton
                label={tr('sign_in_apple')}
                onPressed={() => void controller.signInWithApple()}
              />
              {gap(12)}
              <BudgetSecondaryButton
                label={tr('continue_as_guest')}
                onPressed={logged(() => controller.continueAsGuest())}
              />
              {gap(20)}
              <Typography
                variant="bodyMedium"
                sx={{ m: 0, color: AppColors.muted(theme), textAlign: 'center' }}
              >
                {tr('privacy_body')}
              </Typography>
              {gap(16)}
            </>
          )}
        </Box>
      }
    />
  );
});
