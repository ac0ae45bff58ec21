import { makeObservable, observable, runInAction } from 'mobx';
import { RoutePaths } from '../../../core/state/route_paths';

export interface OnboardingSlide {
  readonly animation: string;
  readonly titleKey: string;
  readonly descKey: string;
}

export const onboardingSlides: readonly OnboardingSlide[] = Object.freeze([
  {
    animation: 'assets/animations/track_expenses.json',
    titleKey: 'onboarding_slide1_title',
    descKey: 'onboarding_slide1_desc',
  },
  {
    animation: 'assets/animations/set_budget.json',
    titleKey: 'onboarding_slide2_title',
    descKey: 'onboarding_slide2_desc',
  },
  {
    animation: 'assets/animations/analyze.json',
    titleKey: 'onboarding_slide3_title',
    descKey: 'onboarding_slide3_desc',
  },
]);

/** The slide view as the controller moves it. */
export interface OnboardingPager {
  scrollTo(index: number): void;
}

export interface OnboardingStore {
  getBudgets(): readonly unknown[];
  setHasCompletedOnboarding(value: boolean): Promise<void>;
}

export interface OnboardingDependencies {
  readonly store: OnboardingStore;
  /** Shows the first-budget offer; true when the user chose to set one. */
  readonly askForFirstBudget: () => Promise<boolean>;
  readonly push: (path: string) => unknown;
  /** Replaces the whole route stack; never awaited, a replacement never settles. */
  readonly replaceAll: (path: string) => unknown;
  readonly hasRoute: (path: string) => boolean;
  /** Tells incoming links that the app can take them now. */
  readonly notifyAppReady: () => void;
}

const BUDGET_SLIDE = 1;

/** Three slides, then the tab shell; Next onto the budget slide offers to set a first budget. */
export class OnboardingController {
  currentPage = 0;
  readonly pageCount = onboardingSlides.length;
  readonly slides = onboardingSlides;

  private pager: OnboardingPager | null = null;
  private finishing = false;

  constructor(private readonly deps: OnboardingDependencies) {
    makeObservable(this, { currentPage: observable });
  }

  get isLastPage(): boolean {
    return this.currentPage >= this.pageCount - 1;
  }

  /** The view hands in its slide view once it is mounted, and null when it goes. */
  attachPager(pager: OnboardingPager | null): void {
    this.pager = pager;
  }

  /** The slide view settled on `index` (a swipe, or the end of a move Next started): no budget offer. */
  onPageChanged(index: number): void {
    if (index < 0 || index >= this.pageCount || index === this.currentPage) return;
    runInAction(() => (this.currentPage = index));
  }

  async nextPage(): Promise<void> {
    if (this.finishing) return;
    if (this.isLastPage) {
      await this.finish();
      return;
    }
    // The target is the slide after the one shown, so taps and swipes in any mix cannot drift apart.
    const target = this.currentPage + 1;
    runInAction(() => (this.currentPage = target));
    this.pager?.scrollTo(target);
    if (target === BUDGET_SLIDE) await this._offerFirstBudget();
  }

  async skipOnboarding(): Promise<void> {
    if (this.finishing) return;
    await this.finish();
  }

  async _offerFirstBudget(): Promise<void> {
    if (this.deps.store.getBudgets().length > 0) return;
    // Without the budgets screen in this build the offer would lead nowhere.
    if (!this.deps.hasRoute(RoutePaths.budgets)) return;
    const wantsBudget = await this.deps.askForFirstBudget();
    if (wantsBudget && !this.finishing) this.deps.push(RoutePaths.budgets);
  }

  private async finish(): Promise<void> {
    this.finishing = true;
    try {
      await this.deps.store.setHasCompletedOnboarding(true);
      this.deps.replaceAll(RoutePaths.home);
      this.deps.notifyAppReady();
    } catch (error) {
      this.finishing = false;
      throw error;
    }
  }
}
