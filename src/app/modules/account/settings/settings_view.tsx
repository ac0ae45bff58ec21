/*
 * Draws the settings screen and turns taps on its rows into calls on SettingsController, the lock
 * service and the dialogs. Current values come from controller.settings, with fallbacks while
 * there are none, and changes go back through the controller, so a row shows a new value only once
 * the settings hold it. Two guards live as long as the mounted screen: an observable box naming
 * the running data action, and a ref that keeps the two lock switches from overlapping.
 * Notification permission is tracked by a separate status object, which both the notification
 * switch and the notice under it consult. The small components above SettingsView supply layout,
 * while the ordering rules for PIN, biometrics and backups sit in its handlers.
 */
import Add from '@mui/icons-material/Add';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Palette from '@mui/icons-material/Palette';
import Password from '@mui/icons-material/Password';
import Payments from '@mui/icons-material/Payments';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/argb_color';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { BudgetLoadingCover } from '../../../core/ui/kit/loading_cover';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { NotificationPermissionNotice } from '../../../core/ui/kit/notification_permission_notice';
import { LockService } from '../../../data/lock/lock_service';
import {
  NotificationPermissionRequest,
  ReminderRefresh,
} from '../../../data/notifications/notification_keys';
import {
  NotificationPermissionStatus,
  permissionNotice,
} from '../../../data/notifications/notification_permission';
import { StorageService } from '../../../data/store/storage_service';
import type { CategoryModel } from '../../../data/records/category_model';
import { SettingsController } from '../../../data/settings/settings_controller';
import { tr } from '../../../localization/i18n';
import { RoutePaths } from '../../../core/state/route_paths';
import { findCurrency } from '../../../utils/currencies';
import { SettingsBinding } from './settings_binding';
import {
  showAddCategoryDialog,
  showCurrencySelectionDialog,
  showDeleteCategoryDialog,
  showEditCategoryDialog,
  showLanguageDialog,
  showScreenError,
  showSetPinDialog,
  showThemeDialog,
} from './settings_dialogs';
import { languageName, themeLabelKey } from './settings_rules';
import { OneLineUserText } from '../../../core/ui/kit/one_line_user_text';

/**
 * Serves both as the value held in the running box and as the word logged when an action fails.
 * Null in that box means that nothing is running.
 */
type DataAction = 'export' | 'import' | 'reset';

/**
 * The margin is set on the inline start, so the gap changes sides with the text direction. The
 * line between the two category blocks does not use this component, as it is inset by 12px on both
 * sides.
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
 * Wraps its rows in one card under a translated header. The danger look is applied from outside
 * the card: a wrapper selects the descendant marked data-kit="budget-card" and recolours its
 * border, so the tint depends on the card carrying that attribute.
 */
function Section({
  title,
  subtitle,
  danger = false,
  children,
  testId,
}: {
  /**
   * A translation key, not finished text: Section passes it through tr() itself. NavTile and
   * SwitchTile work the other way round and expect text that is already translated.
   */
  title: string;
  /**
   * Also a translation key. Left out or empty, it skips tr() and the header gets undefined.
   */
  subtitle?: string;
  danger?: boolean;
  children: ReactNode;
  testId: string;
}) {
  const theme = useTheme();
  // Used at 40% opacity for the border, and only when danger is set.
  const dangerColor = theme.palette.error.main;
  return (
    <Box component="section" data-testid={testId} sx={{ mb: '24px' }}>
      <AppSectionHeader title={tr(title)} subtitle={subtitle ? tr(subtitle) : undefined} />
      <Box sx={{ height: 10 }} />
      <Box
        sx={danger ? { '& [data-kit="budget-card"]': { borderColor: withOpacity(dangerColor, 0.4) } } : {}}
      >
        <BudgetCard padding={4} margin={0}>
          {children}
        </BudgetCard>
      </Box>
    </Box>
  );
}

/**
 * A row that opens something or starts an action. While busy, the chevron is replaced by a
 * spinner, but onTap stays connected, so the caller has to turn away repeated taps, as runData
 * does for the data rows. When busy is false, aria-busy becomes undefined and the attribute is
 * left off.
 */
function NavTile({
  icon,
  title,
  subtitle,
  onTap,
  busy = false,
  iconColor,
  testId,
}: {
  icon: KitIcon;
  title: string;
  /**
   * Null is accepted as well as undefined and is turned into undefined before it reaches the tile.
   */
  subtitle?: string | null;
  onTap: () => void;
  busy?: boolean;
  iconColor?: string;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} aria-busy={busy || undefined}>
      <AppSettingsTile
        icon={icon}
        title={title}
        subtitle={subtitle ?? undefined}
        iconColor={iconColor}
        onTap={onTap}
        trailing={
          busy ? (
            <CircularProgress size={20} aria-label={tr('loading')} />
          ) : (
            <AppNavChevron size={22} color="inherit" />
          )
        }
      />
    </Box>
  );
}

/** A data row: its chevron gives way to a spinner while its action runs, and only the row draws that change. */
const DataActionTile = observer(function DataActionTile({
  action,
  running,
  onRun,
  ...tile
}: {
  action: DataAction;
  /**
   * The box itself is handed down, not its value. Reading it in the parent would make the whole
   * screen depend on it.
   */
  running: IObservableValue<DataAction | null>;
  onRun: () => void;
  icon: KitIcon;
  title: string;
  subtitle: string;
  iconColor?: string;
  testId: string;
}) {
  // The get() call happens inside this observer, which is what subscribes the row. With the box at
  // 'import', the import row compares equal and shows the spinner, while export and reset compare
  // unequal and keep their chevrons.
  return <NavTile {...tile} busy={running.get() === action} onTap={onRun} />;
});

/**
 * A controlled switch: its position follows checked, and a tap only reports the wanted state
 * through onChange. If the handler gives up, for instance because the PIN dialog was cancelled,
 * checked does not change and the switch stays where it was.
 */
function SwitchTile({
  icon,
  title,
  checked,
  onChange,
  testId,
  describedBy,
}: {
  icon: KitIcon;
  title: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  testId: string;
  /**
   * The id of an element that explains the switch. Pass it only while that element is on the page,
   * or the reference points at nothing.
   */
  describedBy?: string;
}) {
  return (
    <AppSettingsTile
      icon={icon}
      title={title}
      trailing={
        <Switch
          checked={checked}
          onChange={(_event, next) => onChange(next)}
          slotProps={{
            input: {
              'aria-label': title,
              role: 'switch',
              ...(describedBy ? { 'aria-describedby': describedBy } : {}),
            },
          }}
          data-testid={testId}
        />
      }
    />
  );
}

/**
 * Ties the notification switch to its notice: the row uses it as its id, and the switch names it
 * in aria-describedby. Both sides apply the same permissionNotice test, so the reference is set
 * just when the row is drawn.
 */
const permissionNoticeId = 'settings-notification-permission';

/** Where the device has not allowed notifications that are on: so says the row, with what to do about it. */
const NotificationPermissionRow = observer(function NotificationPermissionRow({
  enabled,
  status,
}: {
  enabled: boolean;
  status: NotificationPermissionStatus;
}) {
  const notice = permissionNotice(enabled, status.state);
  // No notice means no element at all, so the id disappears together with the text.
  if (notice === null) return null;
  return (
    <Box id={permissionNoticeId} data-testid="notification-permission" sx={{ px: '12px', pb: '12px' }}>
      <NotificationPermissionNotice kind={notice} onAllow={() => void status.ask()} asking={status.asking} />
    </Box>
  );
});

/**
 * Gives the screen one permission status for as long as it is mounted and starts it after the
 * first render.
 */
function useNotificationPermission(): NotificationPermissionStatus {
  // The initialiser form keeps the same object across renders. A new one on each render would lose
  // its state and make the effect below start again.
  const [status] = useState(
    () =>
      new NotificationPermissionStatus({
        // A function, so the registry is asked when the port is needed and not when the status is
        // built.
        port: () => registry.findOrNull(NotificationPermissionRequest),
        // What was held back for want of the permission (circle notices, today's reminders) shows now.
        onGranted: () => {
          const storage = registry.findOrNull(StorageService);
          // Both lookups may come back empty. Without storage, or without a registered refresher,
          // nothing is refreshed and the grant still stands.
          return storage ? registry.findOrNull(ReminderRefresh)?.refreshAll(storage) : undefined;
        },
      }),
  );
  // The arrow returns the result of start() to React, which treats it as the effect's cleanup.
  // Adding braces without a return would drop that cleanup.
  useEffect(() => status.start(), [status]);
  return status;
}

const CategoryRow = function CategoryRow({
  controller,
  category,
}: {
  controller: SettingsController;
  category: CategoryModel;
}) {
  const theme = useTheme();
  // Besides being the visible text, the name goes into the labels of both buttons, so a screen
  // reader can tell the edit and delete buttons of one row from those of the next.
  const name = category.displayName;
  return (
    <Box
      data-testid="category-row"
      data-category-id={category.id}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', paddingInlineStart: '16px', py: '2px' }}
    >
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', bgcolor: cssColor(category.color) }}
      />
      {/* One line, as the row is drawn: a long name ends in an ellipsis (the edit dialog shows it whole). */}
      <OneLineUserText variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }} title={name}>
        {name}
      </OneLineUserText>
      <IconButton
        aria-label={`${tr('edit')}: ${name}`}
        onClick={() => void showEditCategoryDialog(controller, category)}
      >
        <EditOutlined fontSize="small" />
      </IconButton>
      <IconButton
        aria-label={`${tr('delete')}: ${name}`}
        onClick={() => void showDeleteCategoryDialog(controller, category)}
        sx={{ color: theme.palette.error.main }}
      >
        <DeleteOutline fontSize="small" />
      </IconButton>
    </Box>
  );
};

/**
 * Draws one half of the categories card. The type picks the list, the colour and the trend icon,
 * and is also used as the translation key of the heading, as part of the test id and as the
 * argument to the add dialog. An empty list shows a line of text in place of the rows.
 */
const CategoryTypeSection = observer(function CategoryTypeSection({
  controller,
  type,
}: {
  controller: SettingsController;
  type: 'income' | 'expense';
}) {
  const theme = useTheme();
  const income = type === 'income';
  const list = income ? controller.incomeCategories : controller.expenseCategories;
  const color = income ? AppColors.positive(theme) : AppColors.negative(theme);
  const TrendIcon = income ? TrendingUp : TrendingDown;
  return (
    <Box data-testid={`categories-${type}`} sx={{ py: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px' }}>
        <BudgetCircleBadge
          size={36}
          color={withOpacity(color, 0.12)}
          icon={<TrendIcon sx={{ fontSize: 20, color }} />}
        />
        <Typography variant="titleMedium" component="h3" sx={{ flex: 1, m: 0, fontWeight: 600 }}>
          {tr(type)}
        </Typography>
        <Button
          size="small"
          startIcon={<Add />}
          onClick={() => void showAddCategoryDialog(controller, type)}
          aria-label={`${tr('add_category')}: ${tr(type)}`}
        >
          {tr('add_category')}
        </Button>
      </Box>
      <Box sx={{ mt: '4px' }}>
        {list.length === 0 ? (
          <Typography
            variant="bodyMedium"
            sx={{ px: '16px', py: '12px', color: AppColors.muted(theme) }}
            data-testid="no-categories"
          >
            {tr('no_categories')}
          </Typography>
        ) : (
          list.map((category) => (
            <CategoryRow key={category.id} controller={controller} category={category} />
          ))
        )}
      </Box>
    </Box>
  );
});

/**
 * Passed to useState as an initialiser, so the lookup is not repeated on later renders. The
 * registration has to come before find(), which expects the controller to be there.
 */
function findController(): SettingsController {
  // Start-up registers the process-wide one; a screen opened without it registers one itself.
  if (!registry.isRegistered(SettingsController)) new SettingsBinding().dependencies();
  return registry.find(SettingsController);
}

/** "/settings": every preference, the lock, the categories, backups and the reset. */
export const SettingsView = observer(function SettingsView() {
  const theme = useTheme();
  const [controller] = useState(findController);
  // May be null. The handlers below then treat the PIN as missing and biometrics as unavailable.
  const [lock] = useState(() => registry.findOrNull(LockService));
  const permission = useNotificationPermission();
  const padding = usePagePadding();
  // Observed by the data rows alone: the start and the end of an action redraw one row, not the screen.
  const [running] = useState(() => observable.box<DataAction | null>(null));
  // A second tap while a switch's checks run would ask twice; the switch itself stays enabled.
  const switching = useRef(false);

  const settings = controller.settings;
  // The underscore keeps the user's preference, such as 'system', apart from the Material theme
  // object above. The fallbacks here apply while settings are absent: notifications then show as
  // on, whereas the lock and biometric switches show as off.
  const theme_ = settings?.theme ?? 'system';
  const language = settings?.language ?? 'en_US';
  const currency = settings?.currency ?? 'USD';
  const notificationsOn = settings?.notificationsEnabled ?? true;

  // Runs one data action at a time. The box is shared by export, import and reset, so a tap on
  // reset during an export is dropped without a message, not queued. work must report failure
  // through its promise, because the logging and the release of the box hang on that promise.
  const runData = (action: DataAction, work: () => Promise<unknown>) => {
    if (running.get()) return;
    // Set before work() is called, so a second tap finds the box taken even if the first action
    // has not got anywhere yet.
    runInAction(() => running.set(action));
    // The release runs after success and failure alike; without it, one failed export would block
    // all three rows until the screen is opened again. It needs its own runInAction because it
    // runs later, outside the first one.
    void work()
      .catch((error: unknown) => console.warn(`[Settings] ${action} failed`, error))
      .finally(() => runInAction(() => running.set(null)));
  };

  // Shared by the app lock and biometric switches, so a tap on one is ignored while the other is
  // still waiting, for example on the PIN dialog. The flag is a ref because it must change at once
  // and nothing on screen depends on it. An early return inside work still resolves the promise
  // and so frees the flag.
  const guarded = (work: () => Promise<void>) => {
    if (switching.current) return;
    switching.current = true;
    void work()
      .catch((error: unknown) => console.warn('[Settings] a switch failed', error))
      .finally(() => (switching.current = false));
  };

  // A missing lock service and a failed lookup both count as no PIN, which leads the callers to
  // the set-PIN dialog.
  const hasPin = async () => (lock ? lock.hasPin().catch(() => false) : false);

  // Turning on goes PIN, then save, then lock. With no PIN yet, the dialog opens first, and
  // cancelling it ends the handler before anything is saved. Turning off skips the PIN step and
  // goes straight to the save.
  const onAppLockToggled = (next: boolean) =>
    guarded(async () => {
      if (next && !(await hasPin())) {
        if (!(await showSetPinDialog(controller))) return;
      }
      const saved = await controller.updateLockEnabled(next);
      // Locks only after the setting was saved as on. Doing it earlier could lock the app for a
      // setting that then failed to save.
      if (next && saved) lock?.lockNow();
    });

  // Turning on passes three gates in order: a PIN exists or is set now, biometrics are available,
  // and the user passes a biometric prompt. The setting is written only after the last one. A PIN
  // set at the first gate is not undone here if a later gate fails.
  const onBiometricToggled = (next: boolean) =>
    guarded(async () => {
      // Turning off needs none of the checks below, so it also works where biometrics are no
      // longer available.
      if (!next) {
        await controller.updateBiometric(false);
        return;
      }
      if (!(await hasPin())) {
        if (!(await showSetPinDialog(controller))) return;
      }
      // The null test comes first, so a missing lock service gives the same message as a device
      // without biometrics, and lock is known to be present for the prompt that follows.
      if (!lock || !(await lock.isBiometricAvailable())) {
        showScreenError('biometric_not_available');
        return;
      }
      // A failed or declined prompt leaves the stored setting alone, so the switch remains off.
      if (!(await lock.authenticateBiometric({ enrol: true }))) {
        showScreenError('biometric_failed');
        return;
      }
      await controller.updateBiometric(true);
    });

  // Built during this component's render, so the settings read here are tracked by SettingsView.
  // The notification switch saves first and reads the device permission afterwards, so the notice
  // is judged on the new preference and a fresh permission state. An unknown currency code falls
  // back to '$' as the subtitle.
  const content = (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid="settings-body">
      <Box style={{ padding }}>
        <Section
          title="settings_preferences"
          subtitle="settings_preferences_subtitle"
          testId="section-preferences"
        >
          <NavTile
            icon={Palette}
            title={tr('appearance')}
            subtitle={tr(themeLabelKey(theme_))}
            onTap={() => void showThemeDialog(controller, theme_)}
            testId="row-appearance"
          />
          <SectionDivider />
          <NavTile
            icon={Language}
            title={tr('language')}
            subtitle={languageName(language)}
            onTap={() => void showLanguageDialog(controller, language)}
            testId="row-language"
          />
          <SectionDivider />
          <NavTile
            icon={Payments}
            title={tr('currency')}
            subtitle={findCurrency(currency)?.symbol ?? '$'}
            onTap={() => void showCurrencySelectionDialog(controller, currency)}
            testId="row-currency"
          />
        </Section>
        <Section title="security" testId="section-security">
          <SwitchTile
            icon={NotificationsOutlined}
            title={tr('notifications_enabled')}
            checked={notificationsOn}
            onChange={(next) => void controller.updateNotifications(next).then(() => permission.read())}
            testId="switch-notifications"
            {...(permissionNotice(notificationsOn, permission.state) !== null
              ? { describedBy: permissionNoticeId }
              : {})}
          />
          <NotificationPermissionRow enabled={notificationsOn} status={permission} />
          <SectionDivider />
          <SwitchTile
            icon={LockOutlined}
            title={tr('app_lock')}
            checked={settings?.lockEnabled ?? false}
            onChange={onAppLockToggled}
            testId="switch-lock"
          />
          <SectionDivider />
          <SwitchTile
            icon={Fingerprint}
            title={tr('biometric')}
            checked={settings?.biometricEnabled ?? false}
            onChange={onBiometricToggled}
            testId="switch-biometric"
          />
          <SectionDivider />
          <NavTile
            icon={Password}
            title={tr('set_pin')}
            subtitle={tr('set_pin_subtitle')}
            onTap={() => void showSetPinDialog(controller)}
            testId="row-set-pin"
          />
        </Section>
        <Section title="categories" testId="section-categories">
          <CategoryTypeSection controller={controller} type="income" />
          <Box role="separator" sx={{ height: '1px', bgcolor: AppColors.divider(theme), mx: '12px' }} />
          <CategoryTypeSection controller={controller} type="expense" />
        </Section>
        <Section title="data_and_backup" testId="section-data">
          <DataActionTile
            action="export"
            running={running}
            icon={Upload}
            title={tr('export_backup')}
            subtitle={tr('export_backup_subtitle')}
            onRun={() => runData('export', () => controller.exportBackupToFiles())}
            testId="row-export"
          />
          <SectionDivider />
          <DataActionTile
            action="import"
            running={running}
            icon={Download}
            title={tr('import_backup')}
            subtitle={tr('import_backup_subtitle')}
            onRun={() => runData('import', () => controller.importBackupPick())}
            testId="row-import"
          />
        </Section>
        <Section title="danger_zone" subtitle="danger_zone_subtitle" danger testId="section-danger">
          <DataActionTile
            action="reset"
            running={running}
            icon={DeleteForever}
            title={tr('reset_app')}
            subtitle={tr('reset_app_description')}
            iconColor={theme.palette.error.main}
            onRun={() => runData('reset', () => controller.resetAllData())}
            testId="row-reset"
          />
        </Section>
        <Section title="about_and_contact" testId="section-about">
          <NavTile
            icon={InfoOutlined}
            title={tr('about_app')}
            onTap={() => void navigator.push(RoutePaths.about)}
            testId="row-about"
          />
          <SectionDivider />
          <NavTile
            icon={MailOutline}
            title={tr('contact_us')}
            onTap={() => void navigator.push(RoutePaths.contact)}
            testId="row-contact"
          />
        </Section>
      </Box>
    </Box>
  );

  // loading is passed as a function, so the loading flag is read where the cover calls it and not
  // while this screen builds its content.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('settings'))}
      body={<BudgetLoadingCover loading={() => controller.isLoading}>{content}</BudgetLoadingCover>}
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
