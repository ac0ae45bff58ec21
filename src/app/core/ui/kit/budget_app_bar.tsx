import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { navigator, RouteContext } from '../../state/navigator';
import { AppColors } from '../../theme/app_colors';
import { SafeArea } from './viewport_metrics';
import { canonicalLanguage, localeState } from '../../../localization/locale_state';

// The toolkit's own word for the back button, by language.
const BACK_LABELS: Readonly<Record<string, string>> = {
  en: 'Back',
  ar: 'رجوع',
  fr: 'Retour',
  es: 'Atrás',
  de: 'Zurück',
  it: 'Indietro',
  pt: 'Voltar',
  ru: 'Назад',
  zh: '返回',
  ja: '戻る',
  ko: '뒤로',
};

export function backButtonLabel(locale: string): string {
  return BACK_LABELS[canonicalLanguage(locale)] ?? BACK_LABELS.en!;
}

export interface BudgetAppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  /** Overrides what the navigator says (a page shown outside the route stack). */
  readonly canGoBack?: boolean;
  /** Overrides closing the current route. */
  readonly onBack?: () => void;
}

/** Whether the route that draws the caller has a route below it. */
function useCanPop(): boolean {
  const route = useContext(RouteContext);
  const stack = navigator.stack;
  if (!route) return stack.length > 1;
  return stack.findIndex((entry) => entry.id === route.id) > 0;
}

/** The app bar of pushed pages; a back button only when there is a route to go back to. */
export const BudgetAppBar = observer(function BudgetAppBar({
  title,
  actions,
  centerTitle = false,
  canGoBack,
  onBack,
}: BudgetAppBarProps) {
  const theme = useTheme();
  const navigatorCanPop = useCanPop();
  const showBack = canGoBack ?? navigatorCanPop;
  const rtl = theme.direction === 'rtl';
  const leading = showBack ? (
    <IconButton
      aria-label={backButtonLabel(localeState.locale)}
      onClick={() => (onBack ? onBack() : navigator.pop())}
      sx={{ width: 48, height: 48, mx: '4px', color: 'text.primary' }}
    >
      <ArrowBack sx={{ fontSize: 24, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  ) : null;
  const titleNode = (
    <Typography
      variant="titleLarge"
      component="h1"
      noWrap
      sx={{ color: theme.palette.scheme.onSurface, minWidth: 0, textAlign: centerTitle ? 'center' : 'start' }}
    >
      {title}
    </Typography>
  );
  const actionsNode = actions ? (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineEnd: '4px' }}>{actions}</Box>
  ) : null;
  return (
    <SafeArea
      bottom={false}
      component="header"
      data-kit="budget-app-bar"
      sx={{ flex: 'none', bgcolor: AppColors.background(theme), color: theme.palette.scheme.onSurface }}
    >
      {centerTitle ? (
        <Box sx={{ height: 56, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{leading}</Box>
          <Box sx={{ minWidth: 0, px: 2 }}>{titleNode}</Box>
          <Box sx={{ justifySelf: 'end' }}>{actionsNode}</Box>
        </Box>
      ) : (
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center' }}>
          {leading}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              paddingInlineStart: leading ? '8px' : '16px',
              paddingInlineEnd: '16px',
            }}
          >
            {titleNode}
          </Box>
          {actionsNode}
        </Box>
      )}
    </SafeArea>
  );
});

/** The app bar of a pushed page: the title as plain text, the actions, and the back button when it can go back. */
export function budgetAppBar(
  title: string,
  options: { actions?: ReactNode; centerTitle?: boolean } = {},
): ReactNode {
  return <BudgetAppBar title={title} actions={options.actions} centerTitle={options.centerTitle} />;
}
