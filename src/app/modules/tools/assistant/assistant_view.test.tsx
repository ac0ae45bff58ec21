/*
 * Drives the assistant screen through the DOM with a real controller over an in-memory store, so
 * the questions, answers and translations are the ones the code itself produces. The screen tests
 * mount through one helper that registers the controller before the view looks it up, then click,
 * type or change the fake display and read the bubbles back as role and text pairs. The clock, the
 * translation tables and the registry are shared state: all are set up per test, and the clock and
 * registry are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { TranslationService } from '../../../localization/translation_service';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { StorageService } from '../../../data/store/storage_service';
import { AssistantController } from './assistant_controller';
import { AssistantView } from './assistant_view';

async function renderAssistant(display = new FakeDisplaySource()) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  // Registration has to come before render, because the view looks the controller up in its first
  // render and keeps that instance.
  const controller = registry.put(AssistantController, new AssistantController({ storage }));
  render(
    <ThemeRoot display={display}>
      <AssistantView />
    </ThemeRoot>,
  );
  return controller;
}

/**
 * Matches the English accessible name, so it finds the field only while the locale is English; the
 * Arabic test queries by its own translation.
 */
const field = () => screen.getByRole('textbox', { name: 'Ask anything...' });
/**
 * textContent joins all the text in a bubble, which is why the expected answers below begin with
 * "Assistant" directly followed by the answer.
 */
const messages = () =>
  screen.queryAllByTestId('assistant-message').map((m) => [m.dataset.role, m.textContent]);

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that waits on them still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 20, 12));
  setTranslationTables(TranslationService.keys);
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('assistant screen', () => {
  it('starts with the help card and three chips; a chip asks its question and the chips give way', async () => {
    await renderAssistant();
    expect(screen.getByRole('heading', { name: 'Quick Actions' })).toBeTruthy();
    const chips = screen.getAllByTestId('assistant-prompt');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'How is my budget?',
      'Top category this month',
      'What did I spend today?',
    ]);
    // The chip's text contains "budget", so the first keyword rule answers, and the empty store
    // has no budget for January 2025.
    fireEvent.click(chips[0]!);
    expect(messages()).toEqual([
      ['user', 'How is my budget?'],
      ['assistant', 'AssistantNo budgets for this month.'],
    ]);
    expect(screen.queryByTestId('assistant-prompt')).toBeNull();
    expect(screen.getByRole('log')).toBeTruthy();
  });

  it('Enter and the send button send the trimmed text and clear the field; blanks send nothing', async () => {
    await renderAssistant();
    // Three spaces trim to an empty string, so send returns before it asks anything.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.submit(field().closest('form')!);
    expect(messages()).toEqual([]);
    // Of all the rule words only "streak" occurs here, so the last rule answers; a new store
    // counts 0 days.
    fireEvent.change(field(), { target: { value: '  what is my streak ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(messages()).toEqual([
      ['user', 'what is my streak'],
      ['assistant', 'AssistantLogging streak: 0 days'],
    ]);
    expect((field() as HTMLInputElement).value).toBe('');
  });

  it('draws in Arabic, right to left, with its answers in Arabic and the chips in English', async () => {
    localeState.setLocale('ar_SA');
    try {
      await renderAssistant();
      fireEvent.click(screen.getAllByTestId('assistant-prompt')[2]!);
      expect(messages()[0]).toEqual(['user', 'What did I spend today?']);
      // Cutting the template at its first "@" leaves the text ahead of it, so the check does not
      // depend on the amount filled in.
      expect(messages()[1]![1]).toContain(
        TranslationService.keys.ar_SA!.assistant_spent_today!.split('@')[0],
      );
      expect(screen.getByRole('textbox', { name: TranslationService.keys.ar_SA!.ask_anything })).toBeTruthy();
    } finally {
      // The locale lives outside the registry, so the reset in afterEach does not restore it.
      // Without finally, a failed assertion would leave later tests in Arabic.
      localeState.setLocale('en_US');
    }
  });

  it('the input bar rides above the on-screen keyboard', async () => {
    const display = new FakeDisplaySource();
    await renderAssistant(display);
    const bar = screen.getByTestId('assistant-input-bar');
    const lifted = () => {
      // The frame lifts its body, whose last row is the bar, by the keyboard's height.
      const body = bar.closest<HTMLElement>('[data-kit="budget-scaffold-body"]')!;
      return body.style.marginBottom;
    };
    expect(lifted()).toBe('');
    // act lets React apply the re-render that the display change triggers before the margin is
    // read.
    act(() => display.set({ keyboardHeight: 300 }));
    expect(lifted()).toBe('300px');
    expect(bar.parentElement!.lastElementChild).toBe(bar);
  });
});
