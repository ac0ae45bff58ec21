import BarChart from '@mui/icons-material/BarChart';
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MailOutline from '@mui/icons-material/MailOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Shield from '@mui/icons-material/Shield';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../../core/state/navigator';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { assetUrl } from '../../../core/ui/kit/asset_images';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetHeroCard } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { tr } from '../../../localization/i18n';
import { RoutePaths } from '../../../core/state/route_paths';
import { APP_VERSION } from '../../../utils/app_version';

/**
 * A path for assetUrl to resolve, not an address to put in an img element directly.
 */
export const LOGO_ASSET = 'assets/images/logo.svg';

/**
 * The inset clears the icon column: FeatureTile's text starts after 12px of padding, a 40px badge
 * and a 12px gap, 64px in, and the line starts at 68px. The margin is on the inline start, so in a
 * right-to-left layout it moves to the right side together with the icon.
 */
function SectionDivider() {
  const theme = useTheme();
  return (
    <Box
      role="separator"
      data-kit="list-divider"
      sx={{ height: '1px', bgcolor: AppColors.divider(theme), marginInlineStart: '68px' }}
    />
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element. One
 * colour serves both the icon and, at 12% opacity, the badge behind it. The text box has minWidth
 * 0 so that a long translation can shrink and wrap instead of pushing the check mark out; the
 * check mark is decoration and hidden from screen readers.
 */
function FeatureTile({ icon: Icon, text, color }: { icon: KitIcon; text: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '10px' }}>
      <BudgetCircleBadge
        size={40}
        color={withOpacity(color, 0.12)}
        icon={<Icon sx={{ fontSize: 22, color }} />}
      />
      <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
      <CheckCircle sx={{ fontSize: 20, color: theme.palette.secondary.main }} aria-hidden />
    </Box>
  );
}

/**
 * Not an observer: it takes no props and renders again only because AboutView creates its element
 * anew. Wrapping it in memo would cut it off from that, and the name and version label would keep
 * their old language after a switch. Its whites are fixed values, not theme colours.
 */
function HeroHeader() {
  // When this yields nothing the image is left out and the 96px circle stays, so the layout below
  // does not move. The image has an empty alt because the app's name follows as text.
  const logo = assetUrl(LOGO_ASSET);
  return (
    <BudgetHeroCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.16)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logo && <Box component="img" src={logo} alt="" sx={{ width: 72, height: 72 }} />}
        </Box>
        <Typography
          variant="headlineSmall"
          component="h2"
          sx={{ mt: '12px', mb: 0, fontWeight: 700, color: '#FFFFFF' }}
        >
          {tr('app_name')}
        </Typography>
        <Box
          sx={{
            mt: '8px',
            px: '12px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
          }}
        >
          <Typography
            variant="labelMedium"
            sx={{ color: '#FFFFFF', fontWeight: 600 }}
            data-testid="about-version"
          >
            {`${tr('app_version')} ${APP_VERSION}`}
          </Typography>
        </Box>
      </Box>
    </BudgetHeroCard>
  );
}

/** "/about": what the app is, what it does, how it treats the data, and the way to the contact page. */
export const AboutView = observer(function AboutView() {
  const theme = useTheme();
  // Applied below through style, where React reads a bare number as pixels; sx would multiply it
  // by the theme's spacing unit.
  const padding = usePagePadding();
  // The year of the clock when the page was built.
  const [year] = useState(() => new Date().getFullYear());
  // Built during rendering because the colours depend on the current theme. The array order is the
  // order on screen, and key is both the translation key and the React key, so it has to stay
  // unique.
  const features: readonly { icon: KitIcon; key: string; color: string }[] = [
    { icon: ReceiptLong, key: 'feature_transactions', color: AppColors.positive(theme) },
    { icon: Category, key: 'feature_categories', color: theme.palette.tertiary.main },
    { icon: BarChart, key: 'feature_reports', color: theme.palette.primary.main },
    { icon: Tune, key: 'feature_settings', color: theme.palette.secondary.main },
  ];
  // One element placed at several spots; React elements are immutable, so sharing it is fine. In
  // sx a height above 1 means pixels, while 1 or less would mean a fraction of the parent.
  const gap = <Box sx={{ height: 24 }} />;
  // This box scrolls by itself inside the scaffold, apart from the app bar, which is passed
  // separately. Its 100% height needs a parent of definite height; without one it would grow with
  // its content and not scroll.
  const body = (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box style={{ padding }} sx={{ display: 'flex', flexDirection: 'column' }} data-testid="about-page">
        <HeroHeader />
        <Typography variant="bodyLarge" sx={{ mt: '20px', textAlign: 'center', lineHeight: 1.5 }}>
          {tr('about_description')}
        </Typography>
        {gap}
        <AppSectionHeader title={tr('features')} />
        <Box sx={{ height: 10 }} />
        <BudgetCard padding={4} margin={0}>
          {features.map((feature, index) => (
            <Box key={feature.key}>
              {index > 0 && <SectionDivider />}
              <FeatureTile icon={feature.icon} text={tr(feature.key)} color={feature.color} />
            </Box>
          ))}
        </BudgetCard>
        {gap}
        <AppSectionHeader title={tr('privacy_title')} />
        <Box sx={{ height: 10 }} />
        <BudgetCard padding={16} margin={0}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
            <BudgetCircleBadge
              size={40}
              color={withOpacity(theme.palette.primary.main, 0.12)}
              icon={<Shield sx={{ fontSize: 22, color: theme.palette.primary.main }} />}
            />
            <Typography variant="bodyMedium" sx={{ flex: 1, lineHeight: 1.5 }}>
              {tr('privacy_body')}
            </Typography>
          </Box>
        </BudgetCard>
        {gap}
        <AppSectionHeader title={tr('about_and_contact')} />
        <Box sx={{ height: 10 }} />
        <BudgetCard padding={4} margin={0}>
          <AppSettingsTile
            icon={MailOutline}
            title={tr('contact_us')}
            subtitle={tr('contact_description')}
            onTap={() => void navigator.push(RoutePaths.contact)}
            trailing={<AppNavChevron />}
          />
        </BudgetCard>
        <Typography
          variant="bodySmall"
          data-testid="about-footer"
          sx={{ mt: '24px', textAlign: 'center', color: withOpacity(theme.palette.scheme.onSurface, 0.7) }}
        >
          {`© ${year} ${tr('app_name')}`}
        </Typography>
      </Box>
    </Box>
  );
  return <BudgetScaffold appBar={budgetAppBar(tr('about'))} body={body} maxBodyWidth={READABLE_FORM_WIDTH} />;
});
