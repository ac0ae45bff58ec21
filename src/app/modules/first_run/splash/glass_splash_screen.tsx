import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { SplashSystemUi } from './splash_system_ui';
import { SplashLogo } from './splash_logo';
import { AppColors, BRAND_GRADIENT } from '../../../core/theme/app_colors';
import { BudgetTokens } from '../../../core/ui/kit/budget_tokens';
import { localeState } from '../../../localization/locale_state';

export interface GlassSplashScreenProps {
  readonly onFinished: () => void;
  readonly durationMs: number;
}

/**
 * Starts the splash's clock after the first frame; `onFinished` runs once the duration has passed and the screen
 * is still shown. Returns the stop function for unmounting.
 */
export function startSplashClock(
  durationMs: number,
  onVisible: () => void,
  onFinished: () => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => begin())
      : (setTimeout(() => begin(), 0) as unknown as number);
  function begin(): void {
    if (stopped) return;
    onVisible();
    timer = setTimeout(() => {
      if (!stopped) onFinished();
    }, durationMs);
  }
  return () => {
    stopped = true;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

export const GlassSplashScreen = observer(function GlassSplashScreen({
  onFinished,
  durationMs,
}: GlassSplashScreenProps) {
  const theme = useTheme();
  // When the splash became visible; the progress bar runs from then on.
  const [visibleSince, setVisibleSince] = useState<number | null>(null);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => {
    const stop = startSplashClock(
      durationMs,
      () => setVisibleSince(performance.now()),
      () => finished.current(),
    );
    return () => {
      stop();
      void SplashSystemUi.restore();
    };
  }, [durationMs]);

  const brightness = theme.palette.mode;
  useEffect(() => {
    void SplashSystemUi.apply(brightness);
  }, [brightness]);

  const arabic = localeState.isRtl;
  const primary = theme.palette.primary.main;

  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100%',
        height: '100%',
        bgcolor: AppColors.background(theme),
        display: 'flex',
        flexDirection: 'column',
        px: '24px',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        opacity: visibleSince !== null ? 1 : 0,
        transition: 'opacity 280ms ease-out',
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box
        sx={{
          width: 96,
          height: 96,
          p: '22px',
          boxSizing: 'border-box',
          borderRadius: '24px',
          alignSelf: 'center',
          background: BRAND_GRADIENT,
          boxShadow: BudgetTokens.shadowMedium(theme),
          color: '#FFFFFF',
          display: 'flex',
        }}
      >
        <SplashLogo />
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography
        variant="titleLarge"
        component="h1"
        sx={{ fontWeight: 700, lineHeight: 1.35, textAlign: 'center', ...twoLines }}
      >
        {tr('app_name')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography
        variant="bodyMedium"
        sx={{
          color: theme.palette.scheme.onSurfaceVariant,
          lineHeight: 1.4,
          textAlign: 'center',
          ...twoLines,
        }}
      >
        {tr('start_tracking_finances')}
      </Typography>
      <Box sx={{ flex: 3 }} />
      <SplashProgress since={visibleSince} durationMs={durationMs} color={primary} />
      <Box sx={{ height: arabic ? 36 : 32, flexShrink: 0 }} />
    </Box>
  );
});

/**
 * The bar that fills over the splash's duration. It keeps its own per-frame state, so only the bar renders
 * each frame while start-up runs beside it, not the whole splash.
 */
function SplashProgress({
  since,
  durationMs,
  color,
}: {
  since: number | null;
  durationMs: number;
  color: string;
}) {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (since === null || typeof requestAnimationFrame !== 'function') return;
    let raf = 0;
    const tick = (now: number) => {
      const value = Math.min(1, (now - since) / durationMs);
      setProgress(value);
      if (value < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [since, durationMs]);
  return (
    <LinearProgress
      variant="determinate"
      value={progress * 100}
      aria-label={tr('loading')}
      sx={{
        height: 3,
        borderRadius: '6px',
        bgcolor: alpha(color, 0.12),
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: '6px', transition: 'none' },
      }}
    />
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
