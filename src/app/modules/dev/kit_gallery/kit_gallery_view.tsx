/*
 * Shows the shared kit components on one page, filled with fixed sample names and figures.
 * KitGalleryView supplies the scaffold, the app bar and the floating button; GalleryBody lays
 * titled blocks out in a grid and hands the parts that react to input to small demo components,
 * each keeping its own state in hooks. Theme mode and language are different: Controls writes them
 * to the shared uiState and localeState, so a change there reaches beyond the block it was made
 * in. Texts passed through t use the app's translation where there is one, while plain string
 * literals stay in English.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Calculate from '@mui/icons-material/CalculateOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Flag from '@mui/icons-material/FlagOutlined';
import Language from '@mui/icons-material/Language';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PieChart from '@mui/icons-material/PieChartOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Savings from '@mui/icons-material/SavingsOutlined';
import Search from '@mui/icons-material/Search';
import Security from '@mui/icons-material/SecurityOutlined';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { navigator } from '../../../core/state/navigator';
import { uiState } from '../../../core/state/ui_state';
import { AppColors, BRAND_GRADIENT, withOpacity } from '../../../core/theme/app_colors';
import { TEXT_STYLE_NAMES } from '../../../core/theme/app_text_styles';
import { AmountPad } from '../../../core/ui/kit/amount_pad';
import { AppBottomSheet, AppModalHandle } from '../../../core/ui/kit/app_bottom_sheet';
import {
  AppEmptyState,
  AppLoadingState,
  BudgetEmptyState,
  BudgetLoadingState,
} from '../../../core/ui/kit/empty_and_loading_states';
import { AppHeroIconBadge } from '../../../core/ui/kit/app_hero_icon_badge';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { BudgetLoadingCover } from '../../../core/ui/kit/loading_cover';
import { NotificationPermissionNotice } from '../../../core/ui/kit/notification_permission_notice';
import { AssetIcon } from '../../../core/ui/kit/asset_images';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import {
  BudgetOutlineButton,
  BudgetPrimaryButton,
  BudgetSecondaryButton,
  BudgetIconButton,
} from '../../../core/ui/kit/budget_buttons';
import {
  BudgetChip,
  BudgetCircleBadge,
  BudgetDropdownField,
  BudgetSearchField,
  BudgetTextField,
} from '../../../core/ui/kit/budget_components';
import { BudgetChatBubble } from '../../../core/ui/kit/budget_chat_bubble';
import { BudgetInsightCard } from '../../../core/ui/kit/budget_insight_card';
import { BudgetAccountTile } from '../../../core/ui/kit/budget_account_tile';
import { BudgetBalanceCard } from '../../../core/ui/kit/budget_balance_card';
import { BudgetBillTile } from '../../../core/ui/kit/budget_bill_tile';
import { BudgetChartCard, BudgetLegendItem } from '../../../core/ui/kit/budget_chart_card';
import { BudgetDebtTile } from '../../../core/ui/kit/budget_debt_tile';
import { BudgetGoalTile } from '../../../core/ui/kit/budget_goal_tile';
import { BudgetGreetingHeader } from '../../../core/ui/kit/budget_greeting_header';
import { BudgetProgressCard } from '../../../core/ui/kit/budget_progress_card';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetToolGrid, type BudgetToolItem } from '../../../core/ui/kit/budget_tool_grid';
import { CategorySpendingRow } from '../../../core/ui/kit/category_spending_row';
import { _FabSafeLocation } from '../../../core/ui/kit/fab_location';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import {
  BudgetCard,
  BudgetHeroCard,
  BudgetIllustrationCard,
  BudgetListSurface,
  BudgetPanel,
  BudgetSection,
} from '../../../core/ui/kit/budget_surfaces';
import { TagInput } from '../../../core/ui/kit/tag_input';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { t } from './kit_gallery_texts';
import { localeState } from '../../../localization/locale_state';

/** The loading state over content that stays: the switch below it covers and uncovers the card's rows. */
function LoadingCoverDemo() {
  // The cover receives a function that reads this flag, not the flag itself; a new function is
  // made on each render, so it returns the current value. The switch stands outside the covered
  // box, so it can still be pressed to take the cover away. The box has a fixed height of 140,
  // which keeps the card the same size in both states.
  const [loading, setLoading] = useState(false);
  return (
    <BudgetCard>
      <Box sx={{ height: 140 }}>
        <BudgetLoadingCover loading={() => loading}>
          <AppSettingsTile icon={Tune} title="A row that keeps its place" onTap={() => undefined} />
          <AppSettingsTile icon={Security} title="And its scroll and focus" onTap={() => undefined} />
        </BudgetLoadingCover>
      </Box>
      <Switch
        checked={loading}
        onChange={(_event, next) => setLoading(next)}
        slotProps={{ input: { 'aria-label': 'Cover with the loading state' } }}
      />
    </BudgetCard>
  );
}
/**
 * One titled cell of the gallery's grid: a section header with the samples stacked below it, 12px
 * apart. GalleryBody wraps each of its samples below the greeting and the controls in one of
 * these, so spacing and column behaviour are set here once.
 */
function GalleryBlock({
  title,
  children,
  wide = false,
}: {
  /**
   * Serves twice, as the visible header and as the value of the data-gallery-block attribute.
   * Renaming a block therefore also changes any selector that finds it by that attribute, and two
   * blocks with the same title could not be told apart by it.
   */
  title: string;
  children: ReactNode;
  /**
   * Spans from the first grid line to the last, so the block takes the full width whether the grid
   * has one column or two. Left out, the block takes one column.
   */
  wide?: boolean;
}) {
  // A grid item is by default no narrower than its content. The zero minimum width lets the block
  // shrink to its column, so one long unbroken line inside it is cut or wrapped instead of pushing
  // the column wider.
  return (
    <Box
      data-gallery-block={title}
      sx={{
        gridColumn: wide ? '1 / -1' : undefined,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <AppSectionHeader title={title} />
      {children}
    </Box>
  );
}

/**
 * Sets samples side by side and wraps them onto further lines when the width runs out. The gap is
 * in pixels and is written out as a string, because a bare number in sx is multiplied by the
 * theme's spacing unit: with MUI's default of 8, a gap of 12 would become 96px.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return (
    <Box sx={{ display: 'flex', gap: `${gap}px`, alignItems: 'center', flexWrap: 'wrap' }}>{children}</Box>
  );
}

/**
 * The column counterpart of Row, with its gap in pixels for the same reason. It is a local
 * component and not MUI's Stack, so it takes only children and gap; MUI props such as spacing or
 * direction do not exist here. The zero minimum width lets single-line texts inside be cut short
 * in a narrow column.
 */
function Stack({ children, gap = 8 }: { children: ReactNode; gap?: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px`, minWidth: 0 }}>{children}</Box>
  );
}

/**
 * Draws the palette as the current theme resolves it. The colours are read while rendering, not
 * kept in a constant, so switching between light and dark repaints each swatch with its new value.
 */
const Swatches = observer(function Swatches() {
  const theme = useTheme();
  const s = theme.palette.scheme;
  const m = theme.palette.meaning;
  // Pairs of label and colour. The label is also the React key, so it must be unique. The first
  // three come from the scheme palette, the next four from the meaning palette, and the last is
  // worked out from the theme by AppColors. Eight entries fill two rows of the four-column grid; a
  // ninth would start a third.
  const colors: [string, string][] = [
    ['primary', s.primary],
    ['secondary', s.secondary],
    ['tertiary', s.tertiary],
    ['positive', m.positive],
    ['negative', m.negative],
    ['warning', m.warning],
    ['muted', m.muted],
    ['surfaceSoft', AppColors.surfaceSoft(theme)],
  ];
  // The border keeps a swatch's edge visible when its colour is close to that of the card behind
  // it. The strip at the bottom uses backgroundImage because a CSS gradient is an image, and a
  // background colour would not accept it.
  return (
    <BudgetCard>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '12px' }}>
        {colors.map(([name, color]) => (
          <Box key={name} sx={{ minWidth: 0 }}>
            <Box
              sx={{
                height: 40,
                borderRadius: '12px',
                bgcolor: color,
                border: `1px solid ${AppColors.border(theme)}`,
              }}
            />
            <Typography variant="labelSmall" noWrap sx={{ display: 'block', mt: '4px' }}>
              {name}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ height: 8, borderRadius: '4px', backgroundImage: BRAND_GRADIENT }} />
    </BudgetCard>
  );
});

/**
 * Prints one line per text style, drawn in that style. The list comes from TEXT_STYLE_NAMES, so a
 * style added there appears here by itself, and each name is passed straight to Typography as its
 * variant. The four names in the filter are left out, and noWrap cuts a line that is too long for
 * the card.
 */
function TypeScale() {
  return (
    <BudgetCard>
      <Stack gap={4}>
        {TEXT_STYLE_NAMES.filter(
          (n) => !['displayLarge', 'displayMedium', 'displaySmall', 'headlineLarge'].includes(n),
        ).map((name) => (
          <Typography key={name} variant={name} noWrap>
            {name} · {t('total_balance', 'Total Balance')}
          </Typography>
        ))}
      </Stack>
    </BudgetCard>
  );
}

/**
 * A bar chart made of plain boxes, used as the content of the chart card sample, so the gallery
 * does not need the charts library for it. Bar heights are percentages of the 160px container: 62
 * gives a bar of 99.2px. This works only because each pair's wrapper has a height of 100%; without
 * it the percentages would have no definite height to refer to.
 */
function MiniBarChart() {
  const theme = useTheme();
  // Each pair is income, then expense, as a percentage of the chart's height; a value over 100
  // would rise out of the box. The chart card's summary says income was ahead in five of six
  // months, which these numbers bear out: only the second pair, 48 against 55, has expenses ahead.
  // Change the pairs and the sentence together.
  const values = [
    [62, 40],
    [48, 55],
    [80, 46],
    [56, 30],
    [90, 62],
    [70, 38],
  ];
  const positive = AppColors.positive(theme);
  const negative = AppColors.negative(theme);
  // The direction is fixed to left-to-right, so the pairs keep their order, with income first in
  // each, when the page switches to Arabic. The array is constant, so its index is a stable key.
  return (
    <Box sx={{ height: 160, display: 'flex', alignItems: 'flex-end', gap: '14px', px: 1 }} dir="ltr">
      {values.map(([income, expense], index) => (
        <Box
          key={index}
          sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', gap: '4px', height: '100%' }}
        >
          <Box sx={{ flex: 1, height: `${income}%`, bgcolor: positive, borderRadius: '6px 6px 2px 2px' }} />
          <Box
            sx={{
              flex: 1,
              height: `${expense}%`,
              bgcolor: negative,
              borderRadius: '6px 6px 2px 2px',
              opacity: 0.85,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One flag hides the total and the two footer figures together. The card takes the flag and the
 * real value as props, but the footer is a node built here, so it has to swap its own amounts for
 * dots; a figure added to the footer without that check would stay readable while the total is
 * hidden.
 */
const BalanceDemo = observer(function BalanceDemo() {
  const [hidden, setHidden] = useState(false);
  return (
    <BudgetBalanceCard
      label={t('total_balance', 'Total Balance')}
      value="$12,480.55"
      badgeText="+4.2%"
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      footer={
        <Box sx={{ display: 'flex' }}>
          {[
            [t('income', 'Income'), '$5,200.00', ArrowDownward],
            [t('expenses', 'Expenses'), '$3,145.20', ArrowUpward],
          ].map(([label, value, Icon], index) => {
            // The rows mix strings and an icon component in one array, so TypeScript sees each
            // item as a union of both and the casts restore the real type. The compiler cannot
            // check the positions, so the order label, value, icon must be kept. The constant
            // needs a capital letter, since JSX reads a lower-case tag as an HTML element.
            const I = Icon as typeof ArrowDownward;
            // Only the second half gets the line, so it falls between the two and not at the
            // card's edge. It is set on the inline start side, which moves to the right in a
            // right-to-left layout and so stays between the halves.
            return (
              <Box
                key={index}
                sx={{
                  flex: 1,
                  px: '14px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  borderInlineStart: index > 0 ? `1px solid ${withOpacity('#FFFFFF', 0.14)}` : 'none',
                }}
              >
                <Box
                  sx={{
                    p: '6px',
                    borderRadius: '10px',
                    bgcolor: withOpacity('#FFFFFF', 0.16),
                    display: 'flex',
                  }}
                >
                  <I sx={{ fontSize: 16, color: '#FFFFFF' }} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    variant="labelSmall"
                    sx={{ color: withOpacity('#FFFFFF', 0.8), display: 'block' }}
                  >
                    {label as string}
                  </Typography>
                  <Typography variant="titleSmall" noWrap sx={{ color: '#FFFFFF' }}>
                    {hidden ? '••••' : (value as string)}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      }
    />
  );
});

/**
 * Shows the search, text and dropdown fields together with live state. The text fields keep their
 * content in controllers, while the dropdown is given its value and a setter, so the two styles of
 * wiring can be compared side by side.
 */
const FormsDemo = observer(function FormsDemo() {
  // Built in a state initializer so that one controller lasts as long as the demo is mounted.
  // Created directly in the body, it would be replaced on each render, and picking another account
  // would throw away the typed text.
  const [note] = useState(() => new TextEditingController(''));
  const [search] = useState(() => new TextEditingController(''));
  // The controller holds text, not a number, so the sample amount is given as the string the field
  // should show, with its trailing zero.
  const [amount] = useState(() => new TextEditingController('42.50'));
  const accounts = ['Cash', 'Bank', 'Savings'];
  // The starting value is one of the listed accounts, so the dropdown has an entry to show as
  // selected. The items are plain strings and serve as their own labels, which is why itemLabel
  // returns its argument unchanged.
  const [account, setAccount] = useState('Bank');
  return (
    <Stack gap={14}>
      <BudgetSearchField controller={search} />
      <BudgetTextField
        controller={amount}
        label={t('amount', 'Amount')}
        keyboardType="decimal"
        prefixIcon={Calculate}
      />
      <BudgetTextField controller={note} label={t('description', 'Description')} maxLines={2} />
      <BudgetDropdownField
        label={t('account', 'Account')}
        value={account}
        items={accounts}
        onChanged={setAccount}
        itemLabel={(a) => a}
      />
    </Stack>
  );
});

/**
 * Pairs the amount keypad with the tag field. The keypad is given nothing but a controller, so the
 * amount being typed lives there and not in this component's state.
 */
const KeypadDemo = observer(function KeypadDemo() {
  const [controller] = useState(() => new TextEditingController(''));
  // TagInput is given the list and reports a change through onChanged, whose argument replaces the
  // whole list. Two tags are there from the start, so the filled state shows without typing.
  const [tags, setTags] = useState<string[]>(['groceries', 'weekly']);
  return (
    <BudgetCard>
      <Box data-testid="amount-pad-demo">
        <AmountPad controller={controller} />
      </Box>
      <Box sx={{ height: 16 }} />
      <TagInput tags={tags} onChanged={setTags} />
    </BudgetCard>
  );
});

/**
 * Opens a bottom sheet and prints what came back from it. The line shows a dash until the first
 * sheet closes, after that the chosen option or the word for a sheet closed without one.
 */
function SheetDemo() {
  const [result, setResult] = useState('—');
  const open = async () => {
    // The sheet works as a promise: show is given a builder, the builder receives close, and
    // tapping a row passes that row's text to close. The await then continues with that text, so
    // picking 'Oldest first' ends with 'Oldest first' in the result line. Code after this point
    // runs only once the sheet has finished.
    const choice = await AppBottomSheet.show<string>((close) => (
      <Stack gap={12}>
        <AppModalHandle />
        <Typography variant="titleMedium">{t('sort_by', 'Sort by')}</Typography>
        {['Newest first', 'Oldest first', 'Largest amount'].map((option) => (
          <AppSettingsTile
            key={option}
            icon={Tune}
            title={option}
            onTap={() => close(option)}
            trailing={<AppNavChevron size={20} />}
          />
        ))}
      </Stack>
    ));
    // A null or undefined answer means that no option was picked. The ?? operator replaces only
    // those two, so an empty string from an option would be shown as it is.
    setResult(choice ?? 'dismissed');
  };
  return (
    <Row>
      <Button variant="outlined" onClick={() => void open()}>
        Open bottom sheet
      </Button>
      <Typography variant="bodyMedium" data-testid="sheet-result">
        Result: {result}
      </Typography>
    </Row>
  );
}

/**
 * Buttons that change the theme, switch the language and open the two other gallery pages. Mode
 * and direction are read from shared state during render, which is what makes this observer draw
 * again after a change; read only inside a click handler, they would leave the labels out of date.
 * The pushed paths must match entries in the gallery's route table.
 */
const Controls = observer(function Controls() {
  // Direction stands in for the language: any right-to-left locale counts as Arabic here. The
  // button names the language it will switch to, not the current one, so under ar_SA it reads
  // 'English' and sets en_US.
  const arabic = localeState.isRtl;
  // The theme button turns 'dark' into 'light' and any other mode into 'dark', so repeated presses
  // alternate between those two. The chip beside it prints the mode exactly as uiState holds it.
  return (
    <Row gap={8}>
      <BudgetChip label={uiState.themeMode} icon={DarkMode} />
      <Button
        variant="outlined"
        data-testid="toggle-theme"
        onClick={() => uiState.setThemeMode(uiState.themeMode === 'dark' ? 'light' : 'dark')}
      >
        {t('theme', 'Theme')}
      </Button>
      <Button
        variant="outlined"
        data-testid="toggle-language"
        onClick={() => localeState.setLocale(arabic ? 'en_US' : 'ar_SA')}
      >
        {arabic ? 'English' : 'العربية'}
      </Button>
      <Button variant="outlined" data-testid="open-pushed" onClick={() => void navigator.push('/pushed')}>
        Pushed page
      </Button>
      <Button variant="outlined" data-testid="open-shell" onClick={() => void navigator.push('/shell')}>
        Tab shell
      </Button>
    </Row>
  );
});

/**
 * Builds the sample items for the tool grid. It is a function and not a constant because t looks a
 * title up when it is called: a list made at module load would keep the titles of the language set
 * at that moment. Subtitles are literals and stay in English. Each call returns a new array, so a
 * caller may change its copy.
 */
export function galleryTools(): BudgetToolItem[] {
  // One shared handler that does nothing; the tiles are given an onTap without leading anywhere.
  const noop = () => undefined;
  return [
    {
      icon: PieChart,
      title: t('budgets', 'Budgets'),
      subtitle: 'Monthly limits per category',
      onTap: noop,
      color: '#2563EB',
    },
    {
      icon: Savings,
      title: t('savings_goals', 'Savings Goals'),
      subtitle: 'Put money aside for what matters',
      onTap: noop,
      color: '#16A34A',
    },
    {
      icon: CreditCard,
      title: t('debts', 'Debts'),
      subtitle: 'Track what you owe and repay',
      onTap: noop,
      color: '#7C3AED',
    },
    {
      icon: ReceiptLongOutlined,
      title: t('bill_calendar', 'Bill Calendar'),
      subtitle: 'Never miss a due date',
      onTap: noop,
      color: '#F59E0B',
    },
    {
      icon: EventRepeat,
      title: t('recurring_rules', 'Recurring Rules'),
      subtitle: 'Salary, rent and subscriptions',
      onTap: noop,
      color: '#14B8A6',
    },
    {
      icon: Flag,
      title: t('challenges', 'Challenges'),
      subtitle: 'Saving challenges that stick',
      onTap: noop,
      color: '#DC2626',
    },
    {
      icon: AccountBalance,
      title: t('manage_accounts', 'Manage Accounts'),
      subtitle: 'Cash, bank, savings and credit',
      onTap: noop,
      color: '#0EA5E9',
    },
  ];
}

/**
 * The page's content: greeting and controls first, then the blocks in a grid of one column on
 * narrow screens and two from the md breakpoint up. The columns are minmax(0, 1fr), so they stay
 * equal even when one holds wider content, and items align to the top, so a short block is not
 * stretched to the height of its neighbour.
 */
const GalleryBody = observer(function GalleryBody() {
  const theme = useTheme();
  const padding = usePagePadding();
  // Belongs to the switch in the settings rows. That row is titled as the theme setting, but
  // flipping it changes only this flag; the theme itself is switched by the button in Controls.
  const [switchOn, setSwitchOn] = useState(true);
  // Counts presses of the first primary button, which prints the number in its label. The loading
  // button below it has the same handler, so a press that got through while it is loading would
  // raise the visible count.
  const [taps, setTaps] = useState(0);
  // These four colours are resolved from the current theme on each render and passed down as
  // props, so stat cards, chips and legend entries change together when the mode does.
  const positive = AppColors.positive(theme);
  const negative = AppColors.negative(theme);
  const warning = AppColors.warning(theme);
  const debt = AppColors.debt(theme);
  // The scales differ between components: BudgetProgressCard takes a fraction, so $270 of $600 is
  // 0.45, while CategorySpendingRow takes a percentage such as 62. Some samples go past the ends
  // on purpose of display, with a progress of 1.7 and percentages of 130 and -5. Related figures
  // agree and should be changed together: income of 5,200.00 less expenses of 3,145.20 leaves
  // 2,054.80, which is the 39.5% savings rate, and $1,150 of $2,000 is the goal's 0.575.
  return (
    <Box sx={{ padding, maxWidth: 1240, mx: 'auto' }} data-testid="kit-gallery">
      <Stack gap={16}>
        <BudgetGreetingHeader
          greeting={t('good_morning', 'Good morning')}
          name="Layla Haddad"
          trailing={[
            <BudgetIconButton
              key="n"
              icon={NotificationsOutlined}
              semanticLabel={t('notifications', 'Notifications')}
              onPressed={() => undefined}
            />,
          ]}
        />
        <Controls />
      </Stack>
      <Box sx={{ height: 24 }} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'repeat(2, minmax(0, 1fr))' },
          columnGap: '28px',
          rowGap: '32px',
          alignItems: 'start',
        }}
      >
        <GalleryBlock title="Balance and figures">
          <BalanceDemo />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
            <BudgetStatCard
              label={t('income', 'Income')}
              value="$5,200.00"
              icon={ArrowDownward}
              color={positive}
            />
            <BudgetStatCard
              label={t('expenses', 'Expenses')}
              value="$3,145.20"
              icon={ArrowUpward}
              color={negative}
            />
            <BudgetStatCard
              label={t('savings_rate', 'Savings Rate')}
              value="39.5%"
              icon={Savings}
              color={theme.palette.primary.main}
              compact
            />
            <BudgetStatCard
              label="Today's spending"
              value="$24.90"
              icon={AccountBalanceWallet}
              color={warning}
              compact
            />
          </Box>
        </GalleryBlock>

        <GalleryBlock title="Budgets and spending">
          <Stack>
            <BudgetProgressCard
              title={t('category_food', 'Food & Dining')}
              progress={0.45}
              trailing="45%"
              footnote="$270 of $600"
            />
            <BudgetProgressCard
              title={t('category_shopping', 'Shopping')}
              progress={0.99}
              trailing="99%"
              barHeight={6}
            />
            <BudgetProgressCard
              title={t('category_transport', 'Transport')}
              progress={1.0}
              trailing="100%"
              footnote="Limit reached"
            />
            <BudgetProgressCard
              title={t('category_entertainment', 'Entertainment')}
              progress={1.7}
              trailing="170%"
            />
          </Stack>
          <BudgetCard>
            <Stack gap={14}>
              <CategorySpendingRow
                category={t('category_food', 'Food & Dining')}
                amount="$812.40"
                percentage={62}
                color="#2563EB"
              />
              <CategorySpendingRow
                category={t('category_bills', 'Bills & Utilities')}
                amount="$420.00"
                percentage={130}
                color="#F59E0B"
              />
              <CategorySpendingRow
                category={t('category_transport', 'Transport')}
                amount="$0.00"
                percentage={-5}
                color="#14B8A6"
              />
            </Stack>
          </BudgetCard>
        </GalleryBlock>

        <GalleryBlock title="Accounts, debts, goals and bills">
          <Stack gap={0}>
            <BudgetAccountTile
              name="Main checking"
              subtitle="Bank"
              balance="$8,120.00"
              icon={AccountBalance}
              onTap={() => undefined}
            />
            <BudgetAccountTile
              name="Wallet"
              subtitle="Cash"
              balance="$214.50"
              icon={AccountBalanceWallet}
              onTap={() => undefined}
              hidden
            />
            <BudgetDebtTile name="Car loan" amount="$6,400.00" progress={0.35} onTap={() => undefined} />
            <BudgetGoalTile
              name="Summer trip"
              saved="$1,150"
              target="$2,000"
              progress={0.575}
              note="Due in 3 months"
              onTap={() => undefined}
            />
          </Stack>
          <BudgetListSurface>
            <BudgetBillTile
              name="Electricity"
              amount="$86.20"
              subtitle="Due tomorrow"
              isPaid={false}
              onTap={() => undefined}
            />
            <BudgetBillTile
              name="Internet"
              amount="$39.99"
              subtitle="Paid on 3 June"
              isPaid
              onTap={() => undefined}
            />
            <BudgetBillTile
              name="Rent"
              amount="$1,250.00"
              subtitle="Due in 12 days"
              isPaid={false}
              onTap={() => undefined}
            />
          </BudgetListSurface>
        </GalleryBlock>

        <GalleryBlock title="Chart card">
          <BudgetChartCard
            title={t('this_month', 'This Month')}
            chart={<MiniBarChart />}
            summary="Income outpaced expenses in five of the last six months."
            legend={[
              <BudgetLegendItem key="i" label={t('income', 'Income')} color={positive} value="$31.2k" />,
              <BudgetLegendItem key="e" label={t('expenses', 'Expenses')} color={negative} />,
              <BudgetLegendItem key="d" label={t('debts', 'Debts')} color={debt} value="$6.4k" />,
            ]}
            trailing={<BudgetChip label="6M" />}
          />
          <BudgetInsightCard
            title="Spending is down 12%"
            body="You spent less on dining this month than your three-month average."
          />
        </GalleryBlock>

        <GalleryBlock title="Tools" wide>
          <BudgetToolGrid items={galleryTools()} />
        </GalleryBlock>

        <GalleryBlock title="Buttons">
          <BudgetCard>
            <Stack gap={10}>
              <BudgetPrimaryButton
                label={`${t('save', 'Save')} · ${taps}`}
                icon={Add}
                onPressed={() => setTaps((n) => n + 1)}
              />
              <BudgetPrimaryButton
                label={t('save', 'Save')}
                isLoading
                onPressed={() => setTaps((n) => n + 1)}
              />
              <BudgetPrimaryButton label="Disabled" />
              <BudgetSecondaryButton
                label={t('transfer_money', 'Transfer Money')}
                onPressed={() => undefined}
              />
              <BudgetOutlineButton label={t('cancel', 'Cancel')} onPressed={() => undefined} />
              <Row>
                <BudgetIconButton
                  icon={Search}
                  semanticLabel={t('search', 'Search')}
                  onPressed={() => undefined}
                />
                <BudgetIconButton icon={Tune} semanticLabel="Filter" onPressed={() => undefined} />
                <BudgetIconButton icon={Add} semanticLabel={t('add', 'Add')} onPressed={() => undefined} />
                <Fab aria-label={t('add_transaction', 'Add Transaction')}>
                  <Add />
                </Fab>
              </Row>
            </Stack>
          </BudgetCard>
        </GalleryBlock>

        <GalleryBlock title="Fields and chips">
          <BudgetCard>
            <FormsDemo />
          </BudgetCard>
          <Row gap={8}>
            <BudgetChip label="On track" color={positive} />
            <BudgetChip label="Over budget" color={negative} />
            <BudgetChip label="Due soon" color={warning} icon={NotificationsOutlined} />
            <BudgetChip label="A very long label that keeps to one line and ends in an ellipsis" />
          </Row>
          <Row>
            {(['salary', 'food', 'shopping', 'transport', 'entertainment', 'other'] as const).map((name) => (
              <BudgetCircleBadge
                key={name}
                size={44}
                icon={
                  <AssetIcon
                    path={`assets/icons/categories/${name}.svg`}
                    size={22}
                    color={theme.palette.primary.main}
                    label={name}
                  />
                }
              />
            ))}
          </Row>
        </GalleryBlock>

        <GalleryBlock title="Amount keypad and tags">
          <KeypadDemo />
        </GalleryBlock>

        <GalleryBlock title="Settings rows and sheet">
          <BudgetListSurface>
            <AppSettingsTile
              icon={Language}
              title={t('language', 'Language')}
              subtitle="English"
              onTap={() => undefined}
              trailing={<AppNavChevron size={20} color={AppColors.muted(theme)} />}
            />
            <AppSettingsTile
              icon={DarkMode}
              title={t('theme', 'Theme')}
              subtitle="Follows the system"
              trailing={
                <Switch
                  checked={switchOn}
                  onChange={(_e, v) => setSwitchOn(v)}
                  slotProps={{ input: { 'aria-label': t('theme', 'Theme') } }}
                />
              }
            />
            <AppSettingsTile
              icon={Security}
              title="App lock"
              iconBackground={withOpacity(debt, 0.12)}
              iconColor={debt}
            />
          </BudgetListSurface>
          <NotificationPermissionNotice kind="ask" onAllow={() => undefined} />
          <SheetDemo />
        </GalleryBlock>

        <GalleryBlock title="Surfaces">
          <BudgetHeroCard>
            <Typography variant="titleMedium" sx={{ color: '#FFFFFF' }}>
              {t('app_name', 'Zelvane')}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: withOpacity('#FFFFFF', 0.85) }}>
              Gradient hero card
            </Typography>
          </BudgetHeroCard>
          <BudgetPanel>
            <Typography variant="bodyMedium">A soft panel for grouped details and hints.</Typography>
          </BudgetPanel>
          <BudgetSection
            title={t('transactions', 'Transactions')}
            subtitle="Last 7 days"
            action={<Button size="small">{t('view_all', 'View All')}</Button>}
          >
            <BudgetCard onTap={() => undefined}>
              <Typography variant="bodyLarge">A tappable card with a ripple</Typography>
            </BudgetCard>
          </BudgetSection>
        </GalleryBlock>

        <GalleryBlock title="Empty, loading and badges">
          <BudgetCard>
            <Box sx={{ height: 260 }}>
              <BudgetEmptyState
                icon={ReceiptLongOutlined}
                title="No transactions yet"
                message="Add your first expense or income to see it here."
                actionLabel={t('add_transaction', 'Add Transaction')}
                onAction={() => undefined}
              />
            </Box>
          </BudgetCard>
          <BudgetCard>
            <AppEmptyState
              icon={NotificationsOutlined}
              title="All caught up"
              message="Reminders about budgets and bills show up here."
              actionLabel="Refresh"
              onAction={() => undefined}
            />
          </BudgetCard>
          <Row gap={24}>
            <AppHeroIconBadge icon={AccountBalanceWallet} />
            <BudgetIllustrationCard size={92}>
              <AssetIcon
                path="assets/images/logo.svg"
                size={92}
                color={theme.palette.primary.main}
                label="logo"
              />
            </BudgetIllustrationCard>
            <Box sx={{ width: 64, height: 64 }}>
              <BudgetLoadingState />
            </Box>
            <AppLoadingState />
          </Row>
          <LoadingCoverDemo />
        </GalleryBlock>

        <GalleryBlock title="Assistant">
          <Box>
            <BudgetChatBubble isUser text="How much did I spend on food this month?" />
            <BudgetChatBubble
              isUser={false}
              text="You spent $812.40 on Food & Dining, 62% of your monthly budget."
              attachment={
                <BudgetPanel>
                  <CategorySpendingRow
                    category={t('category_food', 'Food & Dining')}
                    amount="$812.40"
                    percentage={62}
                    color="#2563EB"
                  />
                </BudgetPanel>
              }
            />
          </Box>
        </GalleryBlock>

        <GalleryBlock title="Colours and type">
          <Swatches />
          <TypeScale />
        </GalleryBlock>
      </Box>
    </Box>
  );
});

/** Every kit component on one page, for development and the browser tests' screenshots. */
export const KitGalleryView = observer(function KitGalleryView() {
  // The app bar is the result of a plain function call, while the body is an element, so
  // GalleryBody renders as a component of its own and keeps its own state. The floating button has
  // the same accessible name as the one in the Buttons block, so a lookup by that name finds more
  // than one; the gallery-fab test id tells this one apart.
  return (
    <BudgetScaffold
      appBar={budgetAppBar('Kit gallery')}
      body={<GalleryBody />}
      floatingActionButton={
        <Fab aria-label={t('add_transaction', 'Add Transaction')} data-testid="gallery-fab">
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
