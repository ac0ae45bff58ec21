/*
 * Draws the notifications page from one controller, which it takes from the registry. The page
 * stacks a summary, a permission notice when there is one, the filter chips and the list, and each
 * section is an observer that reads what it needs from that controller. Taps on chips change the
 * controller's filter, which changes the list but not the counts in the summary or on the chips.
 * Pulling the page down asks the controller for a reload, and the sections redraw when the new
 * list arrives.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Groups from '@mui/icons-material/Groups';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PieChart from '@mui/icons-material/PieChart';
import Receipt from '@mui/icons-material/Receipt';
import Repeat from '@mui/icons-material/Repeat';
import Savings from '@mui/icons-material/Savings';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetChip, BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard, BudgetHeroCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { NotificationPermissionNotice } from '../../../core/ui/kit/notification_permission_notice';
import type { NotificationChannelType } from '../../../data/notifications/notification_channels';
import type { ReminderSeverity } from '../../../data/notifications/reminder_rules';
import { tr } from '../../../localization/i18n';
import { createNotificationsController } from './notification_centre_binding';
import { NotificationsController, type NotificationItem } from './notification_centre_controller';

/** The channels the centre filters by, in their order; the digest and general channels list nothing. */
const filterChannels: readonly NotificationChannelType[] = [
  'budget',
  'recurring',
  'bills',
  'jameya',
  'goals',
];

/**
 * The Record type makes the compiler ask for an icon when a channel type is added. The chips and
 * the filtered empty state use this table directly; item cards go through itemIcon, which
 * overrides some entries.
 */
const chipIcons: Readonly<Record<NotificationChannelType, KitIcon>> = {
  budget: PieChart,
  recurring: Repeat,
  bills: Receipt,
  jameya: Groups,
  goals: Savings,
  digest: NotificationsNone,
  general: NotificationsNone,
};

function itemIcon(item: NotificationItem): KitIcon {
  // A budget item changes its icon with its severity: a warning sign for 'warn', otherwise the pie
  // chart that its chip also has.
  if (item.channel === 'budget') return item.severity === 'warn' ? WarningAmber : PieChart;
  // Goal items get a trophy whatever their severity, while the goals chip keeps the savings icon.
  if (item.channel === 'goals') return EmojiEvents;
  return chipIcons[item.channel];
}

/**
 * Info has no test of its own and falls through to the secondary colour, as would a severity added
 * later without a branch here.
 */
export function severityColor(severity: ReminderSeverity, theme: Theme): string {
  if (severity === 'warn') return AppColors.warning(theme);
  if (severity === 'success') return AppColors.positive(theme);
  return theme.palette.secondary.main;
}

/**
 * Builds the translation key from the channel's own value, 'bills' giving 'notif_channel_bills',
 * so a new channel needs a text under the matching key.
 */
const channelName = (channel: NotificationChannelType): string => tr(`notif_channel_${channel}`);

const SummaryCard = observer(function SummaryCard({ controller }: { controller: NotificationsController }) {
  // Counts the whole list and not the filtered one: with six reminders and the bills filter on,
  // the card still says six.
  const count = controller.items.length;
  // Capitalised because JSX treats a lower-case tag as an HTML element and not as a component held
  // in a variable.
  const Bell = count === 0 ? NotificationsNone : NotificationsActive;
  return (
    <BudgetHeroCard padding={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <BudgetCircleBadge
          size={52}
          color="rgba(255, 255, 255, 0.18)"
          icon={<Bell sx={{ color: '#FFFFFF', fontSize: 26 }} />}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 700, color: '#FFFFFF' }}>
            {count === 0 ? tr('notif_summary_clear') : tr('notif_summary_active', { n: String(count) })}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '4px', color: 'rgba(255, 255, 255, 0.9)' }}>
            {tr(count === 0 ? 'notif_empty_subtitle' : 'notif_summary_subtitle')}
          </Typography>
        </Box>
      </Box>
    </BudgetHeroCard>
  );
});

/**
 * Holds no state: the row decides what is selected and what a tap does. The chip shows its state
 * by colour and reports it to assistive technology through aria-pressed. Without an icon, as for
 * "all", the icon property is left out and not passed as undefined.
 */
function FilterChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon?: KitIcon;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="notification-filter"
      sx={{ borderRadius: '20px', flex: 'none', minHeight: 48 }}
    >
      <BudgetChip
        label={label}
        {...(icon ? { icon } : {})}
        color={selected ? theme.palette.primary.main : AppColors.muted(theme)}
      />
    </ButtonBase>
  );
}

/**
 * A zero count is dropped from the label, so a channel with two items reads "Bills (2)" and an
 * empty one just "Bills".
 */
const withCount = (label: string, count: number): string => (count > 0 ? `${label} (${count})` : label);

const FilterRow = observer(function FilterRow({ controller }: { controller: NotificationsController }) {
  // Counted over the unfiltered list, so the other chips keep their numbers while one channel is
  // selected. A channel without items has no entry in the map, hence the fallback to 0 below.
  const counts = controller.countByChannel;
  // Null stands for "all". Tapping the selected channel sets the filter back to null, so a channel
  // chip works as a toggle, while the "all" chip only ever clears.
  const filter = controller.channelFilter;
  return (
    <Box
      role="group"
      aria-label={tr('notifications')}
      // Runs to the screen's edges while it scrolls, lined up with the page's padding at rest.
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        mx: '-20px',
        px: '20px',
        pb: '4px',
        scrollbarWidth: 'none',
      }}
    >
      <FilterChip
        label={withCount(tr('all'), controller.items.length)}
        selected={filter === null}
        onTap={() => controller.setChannelFilter(null)}
      />
      {filterChannels.map((channel) => (
        <FilterChip
          key={channel}
          label={withCount(channelName(channel), counts.get(channel) ?? 0)}
          icon={chipIcons[channel]}
          selected={filter === channel}
          onTap={() => controller.setChannelFilter(filter === channel ? null : channel)}
        />
      ))}
    </Box>
  );
});

/**
 * Needs no observer of its own: an item is a plain read-only record, and a reload replaces the
 * whole list, which redraws the parent.
 */
function ItemCard({ item }: { item: NotificationItem }) {
  const theme = useTheme();
  // One colour serves both parts of the badge, at full strength for the icon and at 0.12 opacity
  // for the circle behind it.
  const tone = severityColor(item.severity, theme);
  const Icon = itemIcon(item);
  return (
    <Box
      component="article"
      aria-label={item.title}
      data-testid="notification-item"
      data-severity={item.severity}
      data-channel={item.channel}
    >
      <BudgetCard radius={16} margin={0}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <BudgetCircleBadge
            size={44}
            color={withOpacity(tone, 0.12)}
            icon={<Icon sx={{ color: tone, fontSize: 22 }} />}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h3" sx={{ m: 0, fontWeight: 600 }}>
              {item.title}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ mt: '2px', color: AppColors.muted(theme), overflowWrap: 'anywhere' }}
            >
              {item.body}
            </Typography>
            <Box sx={{ mt: '8px', display: 'flex' }}>
              <BudgetChip label={channelName(item.channel)} color={AppColors.muted(theme)} />
            </Box>
          </Box>
        </Box>
      </BudgetCard>
    </Box>
  );
}

const ItemList = observer(function ItemList({ controller }: { controller: NotificationsController }) {
  const items = controller.filteredItems;
  if (items.length === 0) {
    // Tells the two empty states apart. With a channel selected, the message concerns the filter
    // and offers to clear it, even if the whole list is empty; without one, it says there are no
    // reminders. The 'general' fallback for the icon only satisfies the type, since filtered is
    // true only when a channel is set.
    const filtered = controller.channelFilter !== null;
    return (
      <Box sx={{ minHeight: 320, display: 'flex' }}>
        <BudgetEmptyState
          icon={filtered ? chipIcons[controller.channelFilter ?? 'general'] : NotificationsNone}
          title={tr(filtered ? 'notif_empty_filter' : 'no_reminders')}
          message={tr(filtered ? 'notif_empty_filter_hint' : 'notif_empty_subtitle')}
          {...(filtered
            ? { actionLabel: tr('notif_clear_filter'), onAction: () => controller.setChannelFilter(null) }
            : {})}
        />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {items.map((item, index) => {
        // Comparing with the item before is enough because filteredItems is sorted by channel. For
        // budget, recurring, recurring, bills, bills, goals the headers come at indexes 0, 1, 3
        // and 5; in an unsorted list a channel's header would repeat.
        const firstOfChannel = index === 0 || items[index - 1]?.channel !== item.channel;
        // Items carry no id, and two of them can share a title, so the position serves as the key.
        // That works because the cards keep no state that could end up on another item.
        return (
          <Fragment key={index}>
            {firstOfChannel && (
              <Box sx={{ mt: index === 0 ? 0 : '12px' }}>
                <AppSectionHeader title={channelName(item.channel)} />
              </Box>
            )}
            <ItemCard item={item} />
          </Fragment>
        );
      })}
    </Box>
  );
});

/** Notifications are on, but the device does not show them: so says the centre, with what to do about it. */
const PermissionNotice = observer(function PermissionNotice({
  controller,
}: {
  controller: NotificationsController;
}) {
  // Null when the controller has no permission object, when notifications are switched off, or
  // when the device already allows them.
  const notice = controller.permissionNotice;
  if (notice === null) return null;
  // The padding belongs to this component and not to the page, so no gap stays behind when there
  // is nothing to say.
  return (
    <Box data-testid="notification-permission" sx={{ px: '20px', pt: '16px' }}>
      <NotificationPermissionNotice
        kind={notice}
        onAllow={() => void controller.allowNotifications()}
        asking={controller.askingPermission}
      />
    </Box>
  );
});

/** "/notifications": a summary, the channel filters and every current reminder. */
export const NotificationsView = observer(function NotificationsView() {
  // Covers the case where the route's binding has not run. The check keeps a controller that is
  // already registered, along with its list and filter.
  if (!registry.isRegistered(NotificationsController)) {
    registry.lazyPut(NotificationsController, createNotificationsController);
  }
  // After a lazy registration this is the call that creates the controller.
  const controller = registry.find(NotificationsController);
  const pad = { px: '20px' };
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('notifications'))}
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box data-testid="notification-centre" sx={{ height: '100%' }}>
          <AppTabScrollView
            onRefresh={() => controller.loadReminders()}
            slivers={[
              <Box key="summary" sx={{ ...pad, pt: '16px' }}>
                <SummaryCard controller={controller} />
              </Box>,
              <PermissionNotice key="permission" controller={controller} />,
              <Box key="filters" sx={{ ...pad, pt: '16px' }}>
                <FilterRow controller={controller} />
              </Box>,
              <Box key="items" sx={{ ...pad, pt: '12px' }}>
                <ItemList controller={controller} />
              </Box>,
            ]}
          />
        </Box>
      }
    />
  );
});
