/*
 * Draws the profile tab: the identity card, a settings link, the cloud account, the last-synced
 * time, and links to tools, about and contact. ProfileView fetches the services from the registry
 * once and passes them down to small observers, which read the changing values themselves, so a
 * change re-renders the section that shows it. The identity card may fall back to the stored user
 * record, while the account card looks at the cloud account alone, so the two can differ until the
 * cloud reports. Taps either push a route or start an account action whose rejection is logged.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Apple from '@mui/icons-material/Apple';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CreditCard from '@mui/icons-material/CreditCard';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import MailOutline from '@mui/icons-material/MailOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Savings from '@mui/icons-material/Savings';
import Sync from '@mui/icons-material/Sync';
import Tune from '@mui/icons-material/Tune';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetHeroCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetLoadingCover } from '../../../core/ui/kit/loading_cover';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { SettingsController } from '../../../data/settings/settings_controller';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { SyncService } from '../../../data/sync/sync_service';
import { tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { RoutePaths } from '../../../core/state/route_paths';
import { APP_VERSION } from '../../../utils/app_version';
import { backupFailureText, lastSyncedText, profileIdentity } from './profile_identity';

/**
 * The inset is written out with "px" because sx multiplies a bare number by the spacing unit: with
 * the default of 8px, 68 would become 544px. It sits on the inline start, so it follows the icon
 * column in right-to-left layouts too.
 */
function Divider({ inset = 68 }: { inset?: number }) {
  const theme = useTheme();
  return (
    <Box
      role="separator"
      data-kit="list-divider"
      sx={{ height: '1px', bgcolor: AppColors.divider(theme), marginInlineStart: `${inset}px` }}
    />
  );
}

/**
 * A settings tile that opens a route. The promise from push is discarded with void, since the row
 * has nothing to do once the navigation ends.
 */
function NavRow({
  icon,
  title,
  subtitle,
  path,
}: {
  icon: KitIcon;
  title: string;
  /**
   * Left out by the tool, about and contact rows, which then pass undefined on to the tile.
   */
  subtitle?: string;
  path: string;
}) {
  return (
    <AppSettingsTile
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={() => void navigator.push(path)}
      trailing={<AppNavChevron />}
    />
  );
}

/**
 * Purely presentational: it reads no service, and IdentitySection decides what it shows. signedIn
 * selects the icon and the chip's text, independently of the name, so an account without a display
 * name shows its e-mail as the name, again on the e-mail line, and still "signed in" on the chip.
 */
function ProfileIdentityCard({
  theme,
  signedIn,
  name,
  email,
  photoUrl,
}: {
  theme: Theme;
  signedIn: boolean;
  /**
   * Already resolved by the caller, which puts the guest text in place of a null name.
   */
  name: string;
  email: string | null;
  /**
   * Null becomes undefined for the Avatar, which then shows the person icon inside it; the icon
   * also takes over when the image fails to load. The image is requested with no referrer, so its
   * host is not told which page showed it.
   */
  photoUrl: string | null;
}) {
  const PersonIcon = signedIn ? Person : PersonOutline;
  return (
    <BudgetHeroCard>
      <Box
        data-testid="profile-identity"
        data-signed-in={signedIn}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Box sx={{ p: '4px', borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.2)' }}>
          <Avatar
            src={photoUrl ?? undefined}
            alt=""
            sx={{ width: 80, height: 80, bgcolor: '#FFFFFF', color: theme.palette.primary.main }}
            slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
          >
            <PersonIcon sx={{ fontSize: 44 }} aria-hidden />
          </Avatar>
        </Box>
        <Typography
          variant="titleLarge"
          component="p"
          data-testid="profile-name"
          sx={{ mt: '12px', fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        {email && (
          <Typography
            variant="bodyMedium"
            data-testid="profile-email"
            sx={{ mt: '2px', color: 'rgba(255, 255, 255, 0.85)', overflowWrap: 'anywhere' }}
          >
            {email}
          </Typography>
        )}
        <Box
          data-testid="profile-chip"
          sx={{
            mt: '10px',
            px: '12px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            color: '#FFFFFF',
          }}
        >
          <Typography variant="labelMedium" sx={{ fontWeight: 600, color: '#FFFFFF' }}>
            {tr(signedIn ? 'profile_signed_in' : 'guest_mode')}
          </Typography>
        </Box>
      </Box>
    </BudgetHeroCard>
  );
}

/** The identity card, from the cloud account's user or else the stored user record. */
const IdentitySection = observer(function IdentitySection({
  controller,
  cloud,
}: {
  controller: SettingsController;
  /**
   * Null when no FirebaseService is registered; the identity then comes from the stored record or
   * is a guest.
   */
  cloud: FirebaseService | null;
}) {
  const theme = useTheme();
  // The cloud's user wins as a whole, and fields are not mixed: with a cloud user lacking a photo
  // and a stored record that has one, no photo is shown. Both users are read inside this observer
  // so that the card follows changes to either.
  const identity = profileIdentity(cloud?.currentUser ?? null, controller.currentUser);
  return (
    <ProfileIdentityCard
      theme={theme}
      signedIn={identity.signedIn}
      name={identity.name ?? tr('guest_mode')}
      email={identity.email}
      photoUrl={identity.photoUrl}
    />
  );
});

/**
 * The account card follows the cloud account alone. While the account's backups fail, the row says so with the
 * reason in place of a promise that they run.
 */
const AccountCard = observer(function AccountCard({
  controller,
  cloud,
  sync,
}: {
  controller: SettingsController;
  /**
   * Not nullable here, because ProfileView leaves the card out when there is no cloud service.
   */
  cloud: FirebaseService;
  sync: SyncService | null;
}) {
  const theme = useTheme();
  // Tap handlers do not wait for the work, so a rejected promise would go unhandled. This catches
  // it and logs a warning in which the label names the action, for example "[Profile] sign-out
  // failed".
  const run = (what: string, work: () => Promise<unknown>) => {
    void work().catch((error: unknown) => console.warn(`[Profile] ${what} failed`, error));
  };
  // Asks the cloud service and not the identity, so that someone known only from the stored record
  // is still offered the sign-in. The useTheme call has to stay above this early return, since
  // hooks must run in the same order on every render.
  if (!cloud.currentUser) {
    return (
      <BudgetCard padding={4} margin={0}>
        <Box data-testid="account-signed-out">
          <AppSettingsTile
            icon={Login}
            title={tr('sign_in_google')}
            subtitle={tr('profile_sign_in_hint')}
            onTap={() => run('Google sign-in', () => controller.signInWithGoogle())}
            trailing={<AppNavChevron />}
          />
          <Divider />
          <AppSettingsTile
            icon={Apple}
            title={tr('sign_in_apple')}
            onTap={() => run('Apple sign-in', () => controller.signInWithApple())}
            trailing={<AppNavChevron />}
          />
        </Box>
      </BudgetCard>
    );
  }
  // Decides which of two rows appears, never both: null gives the "automatic backup" row, anything
  // else the failing one. backupFailureText words the reason: a failure with the key
  // cloud_backup_too_large is translated with its own parameters, while one with a null key gets
  // the generic text around its message.
  const failure = sync?.lastFailure ?? null;
  // The error colours mark the failing row and also the sign-out row, which wears them whether or
  // not a backup has failed.
  const errorBg = theme.palette.scheme.errorContainer;
  const errorFg = theme.palette.scheme.onErrorContainer;
  // The failing row has the role "status", a polite live region, so assistive technology can
  // announce the change without interrupting. The sign-out row stands outside the choice and is
  // offered in both cases.
  return (
    <BudgetCard padding={4} margin={0}>
      <Box data-testid="account-signed-in">
        {failure ? (
          <Box data-testid="backup-failing" role="status">
            <AppSettingsTile
              icon={CloudOff}
              title={tr('sync_backup_failing')}
              subtitle={backupFailureText(failure, tr)}
              iconBackground={errorBg}
              iconColor={errorFg}
            />
          </Box>
        ) : (
          <Box data-testid="auto-sync-enabled">
            <AppSettingsTile
              icon={CloudDone}
              title={tr('auto_sync_enabled')}
              subtitle={tr('auto_sync_description')}
            />
          </Box>
        )}
        <Divider />
        <AppSettingsTile
          icon={Logout}
          title={tr('sign_out')}
          iconBackground={errorBg}
          iconColor={errorFg}
          onTap={() => run('sign-out', () => controller.signOutCloud())}
        />
      </Box>
    </BudgetCard>
  );
});

/** The stored last-synced time, as the sync service keeps it current. */
const LastSyncedLine = observer(function LastSyncedLine({ sync }: { sync: SyncService }) {
  const theme = useTheme();
  // Read here and not in ProfileView, so a new sync time re-renders this line without the whole
  // tab. The locale is read in the same render, so the date is also formatted anew after a
  // language switch.
  const moment = sync.lastSyncedAt;
  // With no recorded moment the line is absent altogether, which is what a guest sees after
  // signing out.
  if (!moment) return null;
  return (
    <Box
      data-testid="last-synced"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '8px',
        mt: '10px',
        color: AppColors.muted(theme),
      }}
    >
      <Sync sx={{ fontSize: 18 }} aria-hidden />
      <Typography variant="bodySmall">
        {`${tr('last_synced')}: ${lastSyncedText(moment, localeState.locale)}`}
      </Typography>
    </Box>
  );
});

/**
 * Holds translation keys and not texts, because this array is built once when the module loads; tr
 * runs on the keys during rendering, so the titles follow the current language. The order here is
 * the order on screen, and key also serves as the React key, so it must be unique.
 */
const tools: readonly { icon: KitIcon; key: string; path: string }[] = [
  { icon: Savings, key: 'savings_goals', path: RoutePaths.goals },
  { icon: AccountBalanceWallet, key: 'manage_accounts', path: RoutePaths.accounts },
  { icon: CreditCard, key: 'debts', path: RoutePaths.debts },
  { icon: EmojiEvents, key: 'challenges', path: RoutePaths.challenges },
  { icon: Groups, key: 'jameya', path: RoutePaths.jameya },
];

/** Tab 4 of the shell: who is signed in, the account, shortcuts, about and contact. */
export const ProfileView = observer(function ProfileView() {
  // The initialiser runs on mount only, so the services must be registered before the tab is
  // shown, and one registered later is not noticed until the tab mounts again. The settings
  // controller is required, as the identity card and the loading cover both read it without a null
  // check.
  const [controller] = useState(() => registry.find(SettingsController));
  // Optional: without it the account card is left out, though its section header stays.
  const [cloud] = useState(() => registry.findOrNull(FirebaseService));
  // Optional as well: without it there is no last-synced line, and the account card has no failure
  // to report.
  const [sync] = useState(() => registry.findOrNull(SyncService));
  const theme = useTheme();

  const gap = <Box sx={{ height: 24 }} />;
  // The tab's whole content is one element, handed to the scroll view below as its single sliver.
  // The tool rows put a divider before each row but the first, so five tools get four dividers.
  const content = (
    <Box
      data-testid="profile-tab"
      sx={{ px: '20px', pt: '16px', pb: '32px', display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="headlineSmall" component="h1" sx={{ m: 0, mb: '16px', fontWeight: 700 }}>
        {tr('profile_tab')}
      </Typography>
      <IdentitySection controller={controller} cloud={cloud} />
      <Box sx={{ height: 16 }} />
      <BudgetCard padding={4} margin={0}>
        <NavRow
          icon={Tune}
          title={tr('settings')}
          subtitle={tr('settings_and_preferences')}
          path={RoutePaths.settings}
        />
      </BudgetCard>
      {gap}
      <AppSectionHeader title={tr('profile_account')} />
      <Box sx={{ height: 10 }} />
      {cloud && <AccountCard controller={controller} cloud={cloud} sync={sync} />}
      {sync && <LastSyncedLine sync={sync} />}
      {gap}
      <AppSectionHeader title={tr('profile_tools')} />
      <Box sx={{ height: 10 }} />
      <BudgetCard padding={4} margin={0}>
        {tools.map((tool, index) => (
          <Box key={tool.key}>
            {index > 0 && <Divider />}
            <NavRow icon={tool.icon} title={tr(tool.key)} path={tool.path} />
          </Box>
        ))}
      </BudgetCard>
      {gap}
      <AppSectionHeader title={tr('about_and_contact')} />
      <Box sx={{ height: 10 }} />
      <BudgetCard padding={4} margin={0}>
        <NavRow icon={InfoOutlined} title={tr('about_app')} path={RoutePaths.about} />
        <Divider />
        <NavRow icon={MailOutline} title={tr('contact_us')} path={RoutePaths.contact} />
      </BudgetCard>
      <Typography
        variant="bodySmall"
        data-testid="profile-version"
        sx={{ mt: '24px', textAlign: 'center', color: withOpacity(theme.palette.scheme.onSurface, 0.7) }}
      >
        {`${tr('app_version')} ${APP_VERSION}`}
      </Typography>
    </Box>
  );

  // Loading is passed as a function, so isLoading is read by the cover and not in this render. The
  // content stays the cover's child while an account action runs; the sign-out test relies on the
  // same tab node still being there afterwards, so do not swap the content for a spinner.
  return (
    <BudgetScaffold
      extendBody
      body={
        <BudgetLoadingCover loading={() => controller.isLoading}>
          <AppTabScrollView slivers={[content]} />
        </BudgetLoadingCover>
      }
    />
  );
});
