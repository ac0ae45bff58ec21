/*
 * Draws the opening screen and reports back when its time is up. `startSplashClock` waits for the
 * first frame, then tells the component to fade in and starts the timer that ends the splash. The
 * component runs its own frame loop for the progress bar; that loop only draws, and the timer
 * alone decides when `onFinished` runs. Unmounting stops both and restores the system UI that a
 * second effect styles to match the theme.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/state/i18n';
import { uiState } from '../../core/state/ui_state';
import { SplashSystemUi } from './splash_system_ui';
import { SplashLogo } from './splash_logo';
import { AppColors, BRAND_GRADIENT } from '../../core/theme/app_colors';
import { BudgetTokens } from '../../core/ui/budget_tokens';

export interface GlassSplashScreenProps {
  /**
   * May be a new function on every render; the latest one is called.
   */
  readonly onFinished: () => void;
  /**
   * Counted from the first frame, not from mounting. A changed value restarts the clock.
   */
  readonly durationMs: number;
}

/**
 * Starts the splash's clock after the first frame; `onFinished` runs once the duration has passed and the screen
 * is still shown. Returns the stop function for unmounting.
 */
export function startSplashClock(durationMs: number, onVisible: () => void, onFinished: () => void): () => void {
  // Checked in `begin` and again in the timer, so neither callback runs once the clock is stopped.
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Without animation frames, a zero timeout stands in for the first frame.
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
  // May be called before the first frame, while `timer` is still null, or after the splash has
  // finished.
  return () => {
    stopped = true;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

export const GlassSplashScreen = observer(function GlassSplashScreen({ onFinished, durationMs }: GlassSplashScreenProps) {
  const theme = useTheme();
  const [isVisible, setVisible] = useState(false);
  const [progress, setProgress] = useState(0);
  // The clock's effect depends on `durationMs` alone, so it reads the callback through this ref; a
  // parent's redraw neither restarts the clock nor leaves it with an old callback.
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => {
    let raf = 0;
    const stop = startSplashClock(
      durationMs,
      () => {
        setVisible(true);
        const start = performance.now();
        const tick = (now: number) => {
          // With a duration of 2000 ms, 500 ms in gives 0.25, drawn as 25 %. The cap at 1 also
          // ends the loop.
          const value = Math.min(1, (now - start) / durationMs);
          setProgress(value);
          if (value < 1) raf = requestAnimationFrame(tick);
        };
        // Without animation frames the bar stays at 0, but the timer still ends the splash.
        if (typeof requestAnimationFrame === 'function') raf = requestAnimationFrame(tick);
      },
      () => finished.current(),
    );
    return () => {
      stop();
      if (raf && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf);
      void SplashSystemUi.restore();
    };
  }, [durationMs]);

  const brightness = theme.palette.mode;
  // Kept apart from the clock's effect so that a switch between light and dark restyles the system
  // UI without restarting the splash.
  useEffect(() => {
    void SplashSystemUi.apply(brightness);
  }, [brightness]);

  // True for any right-to-left layout; it makes the bottom gap 36 px instead of 32.
  const arabic = uiState.isRtl;
  const primary = theme.palette.primary.main;

  // The two flexible spacers share the spare height 2 to 3, so of 100 px 40 go above the logo and
  // 60 below the text. The bar's own transition is off because its value already changes on each
  // frame, and easing would make it trail behind.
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
        opacity: isVisible ? 1 : 0,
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
        sx={{ color: theme.palette.scheme.onSurfaceVariant, lineHeight: 1.4, textAlign: 'center', ...twoLines }}
      >
        {tr('start_tracking_finances')}
      </Typography>
      <Box sx={{ flex: 3 }} />
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={tr('loading')}
        sx={{
          height: 3,
          borderRadius: '6px',
          bgcolor: alpha(primary, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: primary, borderRadius: '6px', transition: 'none' },
        }}
      />
      <Box sx={{ height: arabic ? 36 : 32, flexShrink: 0 }} />
    </Box>
  );
});

/**
 * Cuts text after two lines with an ellipsis; the clamp needs the box display, the orientation and
 * the hidden overflow together. Declared below the component, which is fine because it is read
 * only when the component renders, after the module has loaded.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
