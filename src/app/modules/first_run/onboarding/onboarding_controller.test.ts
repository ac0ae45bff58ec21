/*
 * Exercises OnboardingController without a view: each test gets a controller from setUp and then
 * plays both the user, through nextPage and skipOnboarding, and the slide view, through
 * onPageChanged. Routing and the ready signal write to one shared log, so a test can check their
 * order as well as their number. Slide moves and budget questions are recorded apart from that
 * log.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnboardingController, type OnboardingDependencies } from './onboarding_controller';

/**
 * By default there are no budgets, the offer is declined and the budgets route exists, so a test
 * names only what it changes.
 */
function setUp(options: { budgets?: number; answer?: boolean; hasBudgetsRoute?: boolean } = {}) {
  const calls: string[] = [];
  let flag = false;
  const ask = vi.fn(async () => options.answer ?? false);
  const deps: OnboardingDependencies = {
    store: {
      getBudgets: () => Array.from({ length: options.budgets ?? 0 }, (_, i) => ({ id: `b${i}` })),
      setHasCompletedOnboarding: async (value) => {
        flag = value;
      },
    },
    askForFirstBudget: ask,
    push: (path) => void calls.push(`push ${path}`),
    // The flag is read at the moment of the call, so the logged text proves whether the store had
    // been written before the routes were replaced.
    replaceAll: (path) => void calls.push(`replaceAll ${path} (flag ${flag})`),
    hasRoute: (path) => path !== '/budgets' || (options.hasBudgetsRoute ?? true),
    notifyAppReady: () => void calls.push('ready'),
  };
  const controller = new OnboardingController(deps);
  const scrolled: number[] = [];
  // This pager only records the target. It never reports back through onPageChanged, so a test
  // that needs the settled slide must report it by hand.
  controller.attachPager({ scrollTo: (index) => scrolled.push(index) });
  return { controller, calls, ask, scrolled };
}

describe('OnboardingController', () => {
  it.each([
    ['no budget stored', 0, 1],
    ['a budget already stored', 1, 0],
  ])(
    'Next from the first slide shows the second and offers a budget only with %s',
    async (_name, budgets, asked) => {
      const { controller, ask, scrolled } = setUp({ budgets });
      await controller.nextPage();
      expect(controller.currentPage).toBe(1);
      expect(scrolled).toEqual([1]);
      expect(ask).toHaveBeenCalledTimes(asked);
    },
  );

  it('accepting the offer opens the budgets screen over onboarding; declining stays', async () => {
    const accepted = setUp({ answer: true });
    await accepted.controller.nextPage();
    expect(accepted.calls).toEqual(['push /budgets']);
    const declined = setUp({ answer: false });
    await declined.controller.nextPage();
    expect(declined.calls).toEqual([]);
  });

  it('makes no offer that would lead nowhere', async () => {
    const { controller, ask } = setUp({ hasBudgetsRoute: false });
    await controller.nextPage();
    expect(ask).not.toHaveBeenCalled();
  });

  it('a swipe to the budget slide offers nothing, and the label follows the slide shown', () => {
    const { controller, ask } = setUp();
    // A swipe changes currentPage only; the offer hangs on nextPage, which is not called here.
    controller.onPageChanged(1);
    expect(ask).not.toHaveBeenCalled();
    expect(controller.isLastPage).toBe(false);
    controller.onPageChanged(2);
    expect(controller.isLastPage).toBe(true);
  });

  it('after mixed swipes and taps the counter is the slide shown', async () => {
    const { controller, scrolled, calls } = setUp({ budgets: 1 });
    controller.onPageChanged(1);
    // From slide 1 the target is 2, so the report of 2 below equals currentPage and is dropped.
    // After the swipe back to 1 the next tap targets 2 again, hence [2, 2].
    await controller.nextPage();
    // The slide view reports the slide Next moved to; that must not count once more.
    controller.onPageChanged(2);
    expect(controller.currentPage).toBe(2);
    controller.onPageChanged(1);
    await controller.nextPage();
    expect(scrolled).toEqual([2, 2]);
    expect(controller.currentPage).toBe(2);
    expect(calls).toEqual([]);
  });

  it('Next on the last slide sets the flag first, then opens home once however often it is tapped', async () => {
    const { controller, calls } = setUp();
    controller.onPageChanged(2);
    // The first call marks the controller as finishing before it waits for the store, so the other
    // two return at once.
    await Promise.all([controller.nextPage(), controller.nextPage(), controller.skipOnboarding()]);
    expect(calls).toEqual(['replaceAll /home (flag true)', 'ready']);
  });

  it.each([0, 1, 2])('Skip on slide %i opens home and tells links the app is ready once', async (page) => {
    const { controller, calls } = setUp();
    controller.onPageChanged(page);
    await controller.skipOnboarding();
    // Finishing stays set after a success, so this second call adds nothing to the log.
    await controller.skipOnboarding();
    expect(calls).toEqual(['replaceAll /home (flag true)', 'ready']);
  });
});
