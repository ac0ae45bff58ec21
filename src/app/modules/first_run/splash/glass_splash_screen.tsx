import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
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
  /** When the duration counts from, on the performance clock; absent or null, from the first frame. */
  readonly countFromMs?: number | null;
}

/** Where the splash stands once it is visible: the time it counts from, and how much of it had passed then. */
export interface SplashStart {
  readonly since: number;
  readonly elapsedMs: number;
}

/**
 * Starts the splash's clock after the first frame; `onFinished` runs once the duration has passed, counted from
 * `countFromMs` (or from that frame), and the screen is still shown. Returns the stop function for unmounting.
 */
export function startSplashClock(
  durationMs: number,
  onVisible: (start: SplashStart) => void,
  onFinished: () => void,
  countFromMs: number | null = null,
  now: () => number = () => performance.now(),
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => begin())
      : (setTimeout(() => begin(), 0) as unknown as number);
  function begin(): void {
    if (stopped) return;
    const at = now();
    const since = countFromMs ?? at;
    const elapsedMs = Math.min(durationMs, Math.max(0, at - since));
    onVisible({ since, elapsedMs });
    timer = setTimeout(() => {
      if (!stopped) onFinished();
    }, durationMs - elapsedMs);
  }
  return () => {
    stopped = true;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export const GlassSplashScreen = observer(function GlassSplashScreen({
  onFinished,
  durationMs,
  countFromMs = null,
}: GlassSplashScreenProps) {
  const theme = useTheme();
  // Set once the splash is visible; the progress bar runs from then on.
  const [start, setStart] = useState<SplashStart | null>(null);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => {
    const stop = startSplashClock(durationMs, setStart, () => finished.current(), countFromMs);
    return () => {
      stop();
      void SplashSystemUi.restore();
    };
  }, [durationMs, countFromMs]);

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
        // Fades in from its first frame by itself: the ledger is read while the splash shows, and a render
        // waiting behind that work must not keep the page blank.
        opacity: 0,
        animation: `${fadeIn} 280ms ease-out forwards`,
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
      <SplashProgress start={start} durationMs={durationMs} color={primary} />
      <Box sx={{ height: arabic ? 36 : 32, flexShrink: 0 }} />
    </Box>
  );
});

const fill = keyframes`
  from { transform: scaleX(0); }
  to { transform: scaleX(1); }
`;

/**
 * The bar that fills over the splash's duration, as a CSS animation: the browser runs it on its own, so no
 * render runs per frame and the bar keeps moving while start-up or the first screen keeps the page busy. A
 * splash that counts from before it was visible starts the bar that far along.
 */
function SplashProgress({
  start,
  durationMs,
  color,
}: {
  start: SplashStart | null;
  durationMs: number;
  color: string;
}) {
  return (
    <Box
      role="progressbar"
      aria-label={tr('loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height: 3, borderRadius: '6px', overflow: 'hidden', bgcolor: alpha(color, 0.12), flexShrink: 0 }}
    >
      <Box
        data-testid="splash-progress-bar"
        sx={{
          height: '100%',
          borderRadius: '6px',
          bgcolor: color,
          transformOrigin: 'left center',
          transform: 'scaleX(0)',
          animation: start ? `${fill} ${durationMs}ms linear ${-start.elapsedMs}ms forwards` : 'none',
        }}
      />
    </Box>
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
