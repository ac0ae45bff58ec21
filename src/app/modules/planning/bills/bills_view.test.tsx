/*
 * Renders the bills screen and the new-bill form against a real controller over an in-memory
 * store, and checks among other things that a slow write cannot be started twice. Each test seeds
 * the store, builds and registers a controller, then renders inside the theme. Two tests hold a
 * write on a promise that stays pending until finish is called, so the state between tap and saved
 * can be looked at. The registry is shared, so it is reset after every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { DateTime } from '../../../utils/date_time';
import { BillsController } from './bills_controller';
import { BillFormDialog, BillsView } from './bills_view';

async function screenWith(bills: ScheduledBillModel[]) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => bills.forEach((bill) => b.saveScheduledBill(bill)));
  // BillsView looks its controller up in the registry, so it has to be put there before rendering;
  // the form gets it as a prop instead.
  const controller = registry.put(
    BillsController,
    new BillsController({ storage, newId: () => crypto.randomUUID(), notifyError: () => {} }),
  );
  controller.onInit();
  return { storage, controller };
}

const renderInTheme = (node: React.ReactNode) =>
  render(<ThemeRoot display={new FakeDisplaySource()}>{node}</ThemeRoot>);

/**
 * The id doubles as the name, so a row can be found by its text. The screen lists only the
 * selected day's bills, and the tests count on that being today at the start, hence a due date of
 * now.
 */
const bill = (id: string, isPaid: boolean) =>
  new ScheduledBillModel({
    id,
    name: id,
    amount: 10,
    dueDate: DateTime.now(),
    categoryId: 'bills',
    isPaid,
  });

beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

describe('bill list', () => {
  it('an open bill pays on a tap and then, like a paid one, takes no more taps and says it is paid', async () => {
    const { controller, storage } = await screenWith([bill('Rent', false), bill('Water', true)]);
    let finish!: () => void;
    // Bound before the spy goes in; calling storage.batch inside the mock would enter the mock
    // again instead of writing.
    const realBatch = storage.batch.bind(storage);
    vi.spyOn(storage, 'batch').mockImplementation(async (fn) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return realBatch(fn);
    });
    renderInTheme(<BillsView />);
    const row = (name: string) => screen.getByText(name).closest<HTMLElement>('[data-testid="bill-row"]')!;
    const tile = (name: string) => within(row(name)).getByRole('button');
    // A paid bill is no control, and says so in words rather than by its icon's colour alone.
    expect(within(row('Water')).queryByRole('button')).toBeNull();
    expect(within(row('Water')).getByRole('img', { name: 'Paid' })).toBeTruthy();
    expect(within(row('Rent')).getByRole('img', { name: 'Not paid' })).toBeTruthy();
    fireEvent.click(tile('Rent'));
    // The write is held, so the bill is not yet paid but is being paid: still a button, but a
    // disabled one.
    expect(tile('Rent').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(tile('Rent'));
    await act(async () => finish());
    await act(async () => {});
    // One transaction shows that the second tap wrote nothing. Rent's 10 was the only open amount,
    // so the unpaid total drops from 10 to 0.
    expect(storage.getTransactions()).toHaveLength(1);
    expect(controller.unpaidTotal).toBe(0);
    expect(within(row('Rent')).queryByRole('button')).toBeNull();
    expect(within(row('Rent')).getByRole('img', { name: 'Paid' })).toBeTruthy();
  });
});

describe('bill form', () => {
  it('refuses "abc" with the field’s message, takes a negative amount once, and closes', async () => {
    const { controller } = await screenWith([]);
    let finish!: () => void;
    const add = vi
      .spyOn(controller, 'addBill')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = vi.fn();
    const due = DateTime.local(2025, 3, 7, 18, 30);
    const user = userEvent.setup();
    renderInTheme(<BillFormDialog controller={controller} dueDate={due} categoryId="salary" close={close} />);

    await user.type(screen.getByLabelText(/Name/), 'Rent');
    await user.type(screen.getByLabelText('Amount'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please enter a valid number')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '-12.5');
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // fireEvent sends the click without user-event's own checks, and the disabled button still
    // must not start a second save.
    fireEvent.click(save);
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith('salary', due, 'Rent', -12.5);
    // Letting the held save resolve is what allows the form to close.
    await act(async () => finish());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('saves on Enter, as the other forms do', async () => {
    const { controller } = await screenWith([]);
    const add = vi.spyOn(controller, 'addBill').mockResolvedValue();
    const close = vi.fn();
    const due = DateTime.local(2025, 3, 7, 18, 30);
    const user = userEvent.setup();
    renderInTheme(<BillFormDialog controller={controller} dueDate={due} categoryId="salary" close={close} />);
    await user.type(screen.getByLabelText(/Name/), 'Water');
    // The digits are Arabic-Indic for 40, so the parser must yield the number 40; Enter submits
    // without touching the button.
    await user.type(screen.getByLabelText('Amount'), '٤٠{Enter}');
    expect(add).toHaveBeenCalledWith('salary', due, 'Water', 40);
    await act(async () => {});
    expect(close).toHaveBeenCalledTimes(1);
  });
});
