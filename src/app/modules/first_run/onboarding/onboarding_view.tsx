/*
 * Shows the onboarding slides in an Embla carousel, with a skip button above and page dots and a
 * next button below, and also offers a first-budget dialog. The page number lives in the
 * controller, not in React state: a swipe raises Embla's select event, the effect passes the new
 * index to the controller, and the observer components redraw from it. In the other direction the
 * controller moves the carousel through the pager the effect attaches. That link exists only while
 * the view is mounted and Embla is ready.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { withOpacity } from '../../../core/theme/app_colors';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetIllustrationCard } from '../../../core/ui/kit/budget_surfaces';
import { OnboardingAnimation } from './onboarding_animation';
import { OnboardingController, type OnboardingSlide } from './onboarding_controller';
import { localeState } from '../../../localization/locale_state';

/** The first-budget offer; true when the user chose to set one. */
export async function askForFirstBudget(): Promise<boolean> {
  // Each button ends the dialog through `close`, and the value passed there becomes the awaited
  // answer.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('set_budget')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{tr('onboarding_slide2_desc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('set_budget')}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns an answer that is not `true`, such as a dialog that ended without
  // a value, into a plain false, so only the confirming button counts as consent.
  return answer === true;
}

/**
 * One full-width page of the carousel. The basis of 100% without grow or shrink makes each slide
 * exactly one viewport wide, and `minWidth: 0` stops long text from widening it; snap indexes
 * match slide indexes because of this. `index` counts from zero, so the first of three slides is
 * announced as "1 / 3".
 */
function Slide({ slide, index, count }: { slide: OnboardingSlide; index: number; count: number }) {
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
      data-slide={index}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '20px',
      }}
    >
      <BudgetIllustrationCard size={220}>
        <OnboardingAnimation path={slide.animation} size={220} />
      </BudgetIllustrationCard>
      <Box sx={{ height: 24 }} />
      <Typography variant="headlineMedium" component="h2" sx={{ m: 0, fontWeight: 800, textAlign: 'center' }}>
        {tr(slide.titleKey)}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Typography
        variant="bodyLarge"
        sx={{ m: 0, color: theme.palette.scheme.onSurfaceVariant, lineHeight: 1.45, textAlign: 'center' }}
      >
        {tr(slide.descKey)}
      </Typography>
    </Box>
  );
}

/**
 * Redraws when the controller's current page changes. Dots are keyed by index, so a page change
 * restyles the same elements instead of replacing them, which is what lets the CSS transition run
 * between the two widths.
 */
const PageDots = observer(function PageDots({ controller }: { controller: OnboardingController }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }} data-testid="onboarding-dots">
      {controller.slides.map((_, index) => {
        // With `currentPage` 1 of three slides, the middle dot is 24 px wide in the primary colour
        // and the other two are 8 px in the faded outline colour.
        const current = index === controller.currentPage;
        return (
          <Box
            key={index}
            data-current={current ? 'true' : 'false'}
            sx={{
              mx: '4px',
              height: 8,
              borderRadius: '8px',
              width: current ? 24 : 8,
              bgcolor: current ? scheme.primary : withOpacity(scheme.outline, 0.4),
              transition: 'width 200ms, background-color 200ms',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          />
        );
      })}
    </Box>
  );
});

/**
 * Only the label depends on the last page; the click calls `nextPage()` in both cases, so what
 * follows the last slide is decided in the controller.
 */
const NextButton = observer(function NextButton({ controller }: { controller: OnboardingController }) {
  return (
    <Button
      variant="contained"
      onClick={() => void controller.nextPage()}
      sx={{ flex: 'none', minWidth: 120 }}
    >
      {tr(controller.isLastPage ? 'onboarding_get_started' : 'onboarding_next')}
    </Button>
  );
});

/**
 * Expects the controller to be in the registry before the first render, since it is looked up
 * while rendering.
 */
export const OnboardingView = observer(function OnboardingView() {
  const controller = registry.find(OnboardingController);
  const rtl = localeState.isRtl;
  // The direction has to follow the locale, or drags and snap order would run against the mirrored
  // layout. It is read inside the observer, so a language switch renders again with the new
  // option.
  const [viewportRef, embla] = useEmblaCarousel({ direction: rtl ? 'rtl' : 'ltr', loop: false });

  // Ties the carousel and the controller together, and redoes the link if either one is replaced.
  useEffect(() => {
    // Embla has no instance until the viewport element is mounted, so the first run may have
    // nothing to connect.
    if (!embla) return;
    // Kept in a constant because the cleanup must pass `off` the very same function that `on`
    // received.
    const onSelect = () => controller.onPageChanged(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // A direction switch rebuilds the slide view; it must open on the slide the controller shows.
    embla.scrollTo(controller.currentPage, true);
    // No jump flag here, unlike the call above, so moves asked for by the controller are animated.
    // They come back through the select event, the same path a swipe takes.
    controller.attachPager({ scrollTo: (index) => embla.scrollTo(index) });
    // Detaching the pager keeps the controller from scrolling a carousel that is no longer on
    // screen.
    return () => {
      embla.off('select', onSelect);
      controller.attachPager(null);
    };
  }, [embla, controller]);

  return (
    <BudgetScaffold
      body={
        <Box data-page="onboarding" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pt: '8px' }}>
            <Button variant="text" onClick={() => void controller.skipOnboarding()}>
              {tr('onboarding_skip')}
            </Button>
          </Box>
          <Box
            ref={viewportRef}
            data-testid="onboarding-pages"
            aria-roledescription="carousel"
            sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
          >
            <Box sx={{ display: 'flex', height: '100%' }}>
              {controller.slides.map((slide, index) => (
                <Slide key={slide.animation} slide={slide} index={index} count={controller.pageCount} />
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', p: '20px' }}>
            <PageDots controller={controller} />
            <NextButton controller={controller} />
          </Box>
        </Box>
      }
    />
  );
});
