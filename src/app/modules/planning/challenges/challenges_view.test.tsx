/*
 * Renders the custom challenge sheet by itself, over a real controller and an in-memory store, and
 * drives it as a user would. One sheet goes through three attempts in a row: a blank name, a
 * malformed target, then a valid entry. What is typed and chosen carries over from one attempt to
 * the next, so the steps depend on their order. A spy on the controller shows what the sheet hands
 * over and when.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { overlayState } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { ChallengesController } from './challenges_controller';
import { CustomChallengeSheet } from './challenges_view';

beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

describe('custom challenge sheet', () => {
  it('answers a blank name with the snackbar and stays open; a name starts it with the chosen days', async () => {
    const storage = await new StorageService(createMemoryKeyValueStore()).init();
    const controller = new ChallengesController({ storage, newId: () => 'c1' });
    const start = vi.spyOn(controller, 'startCustomChallenge');
    const close = vi.fn();
    const user = userEvent.setup();
    render(
      <ThemeRoot display={new FakeDisplaySource()}>
        <CustomChallengeSheet controller={controller} close={close} browsePresets={() => {}} />
      </ThemeRoot>,
    );
    // These three blanks stay in the field after the refusal, so the name typed later is appended
    // to them.
    await user.type(screen.getByLabelText('Challenge Name'), '   ');
    await user.click(screen.getByRole('button', { name: 'Create Challenge' }));
    expect(overlayState.snackbars.at(-1)?.options).toMatchObject({
      title: 'Error',
      message: 'Please enter a challenge name',
      position: 'bottom',
    });
    expect(close).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Challenge Name'), 'Coffee');
    // The field filter lets "1.2.3" through, as it holds only digits and points; the refusal comes
    // from the decimal parser on create.
    await user.type(screen.getByLabelText('Target Amount (optional)'), '1.2.3');
    await user.click(screen.getByRole('radio', { name: '90 days' }));
    await user.click(screen.getByRole('button', { name: 'Create Challenge' }));
    // A target that is not a number is refused with the field's message, not stored as 0.
    expect(screen.getByText('Please enter a valid number')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Target Amount (optional)'));
    // The close mock leaves the sheet mounted, so the second click reaches a live button and only
    // the sheet's own guard can stop it.
    const create = screen.getByRole('button', { name: 'Create Challenge' });
    await user.click(create);
    await user.click(create);
    expect(close).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    // 90 comes from the chip, the name keeps its leading blanks, and the cleared target reads as
    // 0.
    expect(start).toHaveBeenCalledWith(90, '   Coffee', 0);
  });
});
