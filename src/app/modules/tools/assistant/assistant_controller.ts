import { action, makeObservable, observableRef } from 'mobx';
import { tr } from '../../../localization/i18n';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import {
  BudgetService,
  budgetSharePercentText,
  budgetStatus,
} from '../../../data/calculators/budget_service';
import { InsightsService } from '../../../data/calculators/insights_service';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';

export type AssistantRole = 'user' | 'assistant';

export interface AssistantMessage {
  readonly role: AssistantRole;
  readonly text: string;
  /** Lines shown in a panel under an answer: the budgets a "you exceeded" answer counts, by name. */
  readonly details?: readonly string[];
}

/**
 * The questions offered as chips before the first message. They stay in English in every language: the rules
 * below listen for English words.
 */
export const ASSISTANT_PROMPTS = Object.freeze([
  'How is my budget?',
  'Top category this month',
  'What did I spend today?',
] as const);

interface Answer {
  readonly text: string;
  readonly details?: readonly string[];
}

/** One keyword rule: the first whose words the question contains answers it. */
interface Rule {
  readonly words: readonly string[];
  readonly answer: (controller: AssistantController) => Answer;
}

// Plain substring tests on the lower-cased question, in this order: "over" also matches "overview", "top" matches
// "stop", and a question naming both today and the streak gets today's spending.
const RULES: readonly Rule[] = [
  { words: ['budget', 'over'], answer: (c) => c.budgetAnswer() },
  { words: ['top', 'category'], answer: (c) => c.topCategoryAnswer() },
  { words: ['today', 'spent'], answer: (c) => c.spentTodayAnswer() },
  { words: ['streak'], answer: (c) => c.streakAnswer() },
];

export interface AssistantDependencies {
  readonly storage: StorageService;
  readonly now?: () => DateTime;
}

/**
 * "/assistant": answers typed questions about the user's money from the calculators. The chat lives only as
 * long as the route; each answer is stored translated, so a later language switch leaves it as it was said.
 */
export class AssistantController {
  messages: readonly AssistantMessage[] = [];
  /** What is typed in the input bar. */
  readonly draft = new TextEditingController();

  private readonly budgets: BudgetService;
  private readonly insights: InsightsService;
  private readonly now: () => DateTime;

  constructor(private readonly deps: AssistantDependencies) {
    this.budgets = new BudgetService(deps.storage);
    this.insights = new InsightsService(deps.storage);
    this.now = deps.now ?? (() => DateTime.now());
    makeObservable(this, { messages: observableRef, ask: action, send: action });
  }

  /** Adds the question and its answer. */
  ask(text: string): void {
    const answer = this.answerFor(text);
    this.messages = [
      ...this.messages,
      { role: 'user', text },
      answer.details && answer.details.length > 0
        ? { role: 'assistant', text: answer.text, details: answer.details }
        : { role: 'assistant', text: answer.text },
    ];
  }

  /** Sends what is typed, trimmed, and clears the bar; blanks alone send nothing. */
  send(): boolean {
    const text = this.draft.text.trim();
    if (text.length === 0) return false;
    this.ask(text);
    this.draft.clear();
    return true;
  }

  answerFor(text: string): Answer {
    const question = text.toLowerCase();
    const rule = RULES.find((r) => r.words.some((word) => question.includes(word)));
    return rule ? rule.answer(this) : { text: tr('assistant_help') };
  }

  budgetAnswer(): Answer {
    const today = this.now();
    const budgets = this.budgets.budgetsForMonth(today.year, today.month);
    if (budgets.length === 0) return { text: tr('no_budgets_set') };
    // Exceeded as the budgets screen says it, by the percentage it shows: 0.7 + 0.1 spent of 0.8 is at its limit.
    const exceeded = budgets
      .map((budget) => ({ budget, spent: this.budgets.spentForBudget(budget) }))
      .filter(
        ({ budget, spent }) => budgetStatus(this.budgets.progressForBudget(budget, spent)) === 'exceeded',
      );
    if (exceeded.length < 1) return { text: tr('assistant_on_track') };
    return {
      text: tr('assistant_over_budget', { count: String(exceeded.length) }),
      details: exceeded.map(
        ({ budget, spent }) =>
          `${this.budgets.categoryDisplayName(budget.categoryId)}: ${budgetSharePercentText(spent, budget.limitAmount)}`,
      ),
    };
  }

  topCategoryAnswer(): Answer {
    const name = this.insights.topCategoryThisMonth();
    if (name === '') return { text: tr('no_transactions_yet') };
    return { text: tr('assistant_top_category', { category: name }) };
  }

  spentTodayAnswer(): Answer {
    return { text: tr('assistant_spent_today', { amount: this.insights.spentToday().toFixed(2) }) };
  }

  streakAnswer(): Answer {
    return { text: tr('assistant_streak', { days: String(this.deps.storage.getSettings().streakCount) }) };
  }
}
