/*
 * Shows a hero and two contact cards whose values come from the build settings. The details are
 * read once when the module loads; on each render the link helpers turn them into an href or null,
 * and the card becomes a link or plain text accordingly. Titles and values are the same in every
 * language, while the other texts go through tr.
 */
import MailOutline from '@mui/icons-material/MailOutlined';
import Phone from '@mui/icons-material/Phone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetHeroCard } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { tr } from '../../../localization/i18n';
import { contactDetailsFrom, mailtoHref, telHref } from './contact_details';

/**
 * Evaluated at import, outside the component: Vite fills in import.meta.env at build time, so the
 * values cannot change while the app runs and need no state.
 */
const details = contactDetailsFrom(import.meta.env as Record<string, unknown>);

/**
 * Builds the tile once and then picks its wrapper. The test id sits on the outer element in both
 * cases, so a lookup finds the card whether or not it is a link.
 */
function ContactCard({
  icon,
  title,
  value,
  href,
  iconColor,
  testId,
}: {
  icon: KitIcon;
  title: string;
  value: string;
  /**
   * Null when the value does not pass its link check; the text is then still shown, without an
   * anchor.
   */
  href: string | null;
  /**
   * Used in full for the icon and at 12% opacity for its background.
   */
  iconColor: string;
  testId: string;
}) {
  const tile = (
    <AppSettingsTile
      icon={icon}
      title={title}
      // Isolated left to right: a number or an address must not be reordered in Arabic.
      subtitle={`\u2066${value}\u2069`}
      iconColor={iconColor}
      iconBackground={withOpacity(iconColor, 0.12)}
    />
  );
  // A real anchor leaves opening the mail or phone app to the browser, so no tap handler is
  // needed. It is a block that inherits its colour, which makes the whole tile clickable without
  // link styling. The 12px bottom margin separates the stacked cards.
  return (
    <BudgetCard padding={4} margin="0 0 12px">
      {href ? (
        <Box
          component="a"
          href={href}
          data-testid={testId}
          sx={{
            display: 'block',
            color: 'inherit',
            textDecoration: 'none',
            borderRadius: '16px',
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          {tile}
        </Box>
      ) : (
        <Box data-testid={testId}>{tile}</Box>
      )}
    </BudgetCard>
  );
}

/** "/contact": how to reach the developer, by e-mail or phone. */
export const ContactView = observer(function ContactView() {
  const theme = useTheme();
  // Goes through style below, since sx would scale a bare number by the theme spacing.
  const padding = usePagePadding();
  // Scrolls within the height it is given. The icon circle in the hero has flex "none", so a long
  // description wraps beside it and cannot squeeze the 56px circle into an oval.
  const body = (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box style={{ padding }} sx={{ display: 'flex', flexDirection: 'column' }} data-testid="contact-page">
        <BudgetHeroCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <Box
              sx={{
                width: 56,
                height: 56,
                flex: 'none',
                borderRadius: '50%',
                bgcolor: 'rgba(255, 255, 255, 0.18)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SupportAgent sx={{ fontSize: 30, color: '#FFFFFF' }} aria-hidden />
            </Box>
            <Typography variant="bodyLarge" sx={{ color: '#FFFFFF', lineHeight: 1.5 }}>
              {tr('contact_description')}
            </Typography>
          </Box>
        </BudgetHeroCard>
        <Box sx={{ height: 24 }} />
        <AppSectionHeader title={tr('contact_us')} />
        <Box sx={{ height: 10 }} />
        {/* The titles are the same in every language. */}
        <ContactCard
          icon={MailOutline}
          title="Email"
          value={details.email}
          href={mailtoHref(details.email)}
          iconColor={theme.palette.primary.main}
          testId="contact-email"
        />
        <ContactCard
          icon={Phone}
          title="Phone"
          value={details.phone}
          href={telHref(details.phone)}
          iconColor={AppColors.positive(theme)}
          testId="contact-phone"
        />
      </Box>
    </Box>
  );
  // The app bar title uses a different translation key from the section header inside the body.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('contact_developer'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
