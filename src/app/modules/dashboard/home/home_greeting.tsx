/*
 * Renders the dashboard's greeting header from values read off the controller it is given, and
 * hands both button taps back to that controller's `open` with a route path. It holds no state of
 * its own; `observer` re-renders it when an observable it read while rendering changes.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { BudgetIconButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetGreetingHeader } from '../../../core/ui/kit/budget_greeting_header';
import type { HomeController } from './home_controller';
import { RoutePaths } from '../../../core/state/route_paths';

/** The greeting and the user's name, with the notifications and settings buttons. */
export const HomeGreeting = observer(function HomeGreeting({ controller }: { controller: HomeController }) {
  // The comma after the greeting is added here, so a translation that ended in its own comma would
  // show two. `trailing` is an array, so each element carries a key, the 8px spacer included.
  return (
    <BudgetGreetingHeader
      greeting={`${tr(controller.greetingKey)},`}
      name={controller.userDisplayName}
      trailing={[
        <BudgetIconButton
          key="notifications"
          icon={NotificationsOutlined}
          semanticLabel={tr('notifications')}
          onPressed={() => controller.open(RoutePaths.notifications)}
        />,
        <Box key="gap" sx={{ width: 8 }} />,
        <BudgetIconButton
          key="settings"
          icon={SettingsOutlined}
          semanticLabel={tr('settings')}
          onPressed={() => controller.open(RoutePaths.settings)}
        />,
      ]}
    />
  );
});
