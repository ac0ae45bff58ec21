/*
 * Exercises the goals screen and its contribution dialog against the real controller and storage
 * service, with an in-memory key-value store underneath. Each test seeds goals through one helper,
 * renders inside the theme, and then checks both what the user sees and what storage holds. The
 * dialog tests cover a write still in progress, text that is no number, and a write that fails and
 * is then repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { SavingsGoalModel } from '../../../data/records/savings_goal_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { GoalsController } from './goals_controller';
import { ContributionDialog, GoalsView } from './goals_view';

/**
 * Builds the chain the view relies on: a seeded store, a storage service started on it, and a
 * controller put in the registry. It must finish before GoalsView is rendered, because the view
 * looks the controller up while rendering.
 */
async function screenWith(goals: SavingsGoalModel[]) {
  // Goals are seeded in their JSON form before init, so the service meets them as previously
  // stored data.
  const kv = createMemoryKeyValueStore({ savings_goals: goals.map((g) => g.toJson()) });
  const storage = await new StorageService(kv).init();
  const controller = registry.put(
    GoalsController,
    new GoalsController({ storage, newId: () => crypto.randomUUID(), log: () => {} }),
  );
  // Loads the seeded goals into the controller; its list is empty until then.
  controller.onInit();
  return { kv, storage, controller };
}

const renderInTheme = (node: React.ReactNode) =>
  render(<ThemeRoot display={new FakeDisplaySource()}>{node}</ThemeRoot>);

/**
 * At 90 of 100, a contribution of 25 gives 115, which also takes the goal past its target.
 */
const car = new SavingsGoalModel({ id: 'car', name: 'Car', targetAmount: 100, currentAmount: 90 });

beforeEach(() => setTranslationTables(TranslationService.keys));
// Drops the controller, so the next test cannot find one tied to this test's storage.
afterEach(() => registry.reset());

describe('goals screen', () => {
  it('sums the goals and fills the bar of a goal past its target', async () => {
    // 150 / 100 is 1.5, which goalProgress caps at 1, hence 100%. The amounts themselves are not
    // capped and still read $150.00.
    await screenWith([car.copyWith({ currentAmount: 150 })]);
    renderInTheme(<GoalsView />);
    expect(screen.getByRole('group', { name: 'Savings Goals: $150.00 / $100.00' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Car' }).getAttribute('aria-valuetext')).toBe(
      '100% saved',
    );
    // Read out, the tile names its share rather than ending in a bare number.
    expect(screen.getByRole('button', { name: 'Car: $150.00 / $100.00, 100% saved' })).toBeTruthy();
  });

  it('without goals offers the first one', async () => {
    await screenWith([]);
    renderInTheme(<GoalsView />);
    expect(screen.getByText('No savings goals yet')).toBeTruthy();
    // One button belongs to the empty state, the other is the floating one.
    expect(screen.getAllByRole('button', { name: 'Add Goal' })).toHaveLength(2);
  });
});

describe('contribution dialog', () => {
  it('takes no second tap while the contribution is written, then closes', async () => {
    const { controller } = await screenWith([car]);
    // Assigned once the mock runs, so finish may be called only after the first click has started
    // the write.
    let finish!: () => void;
    const add = vi
      .spyOn(controller, 'addContribution')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = vi.fn();
    const user = userEvent.setup();
    renderInTheme(<ContributionDialog controller={controller} goal={car} close={close} />);
    await user.type(screen.getByLabelText('Amount'), '25');
    const button = screen.getByRole('button', { name: 'Add' });
    await user.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // fireEvent sends the click straight to the element, whereas user-event first checks whether
    // the pointer could reach it.
    fireEvent.click(button);
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith(car, 25);
    // Resolving inside act lets the dialog's follow-up work run before close is checked.
    await act(async () => finish());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('refuses "abc" with the field’s message and writes nothing', async () => {
    const { storage, controller } = await screenWith([car]);
    const close = vi.fn();
    const user = userEvent.setup();
    renderInTheme(<ContributionDialog controller={controller} goal={car} close={close} />);
    await user.type(screen.getByLabelText('Amount'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('Please enter a valid number')).toBeTruthy();
    expect(storage.getTransactions()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a failed write is said in the dialog, which stays open with the amount to try again', async () => {
    const { kv, storage, controller } = await screenWith([car]);
    // Set after the seeding and init, so just the writes of the dialog fail.
    kv.failWritesWith(new Error('disk failed'));
    const close = vi.fn();
    const user = userEvent.setup();
    renderInTheme(<ContributionDialog controller={controller} goal={car} close={close} />);
    await user.type(screen.getByLabelText('Amount'), '25');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The rejection arrives asynchronously, so the message is awaited with findByRole.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This could not be saved. Nothing was changed; try again.',
    );
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('25');
    // Neither half of the batch was kept: the goal is still at 90 and no expense exists.
    expect(storage.getSavingsGoals()[0]!.currentAmount).toBe(90);
    expect(storage.getTransactions()).toEqual([]);

    kv.failWritesWith(null);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // 90 + 25 = 115. Had the failed attempt raised the goal as well, this would be 140 with a
    // second expense beside it.
    expect(storage.getSavingsGoals()[0]!.currentAmount).toBe(115);
    expect(storage.getTransactions()).toHaveLength(1);
  });
});
