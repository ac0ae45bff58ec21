/*
 * Loads the en_US tables once, then pushes figures through update into a web tile and reads the
 * saved strings back, so rounding, sign and storage are checked together.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { WebHomeTile } from '../../../platform/home_tile/home_tile_web';
import { setTranslationTables } from '../../localization/i18n';
import { TranslationService } from '../../localization/translation_service';
import { HOME_TILE_GROUP, HomeWidgetService } from './home_widget_service';

beforeAll(() => setTranslationTables(TranslationService.keys, 'en_US'));

describe('the tile savings rate', () => {
  // Halves round away from zero on both sides; a negative rate that rounds to zero reads "0%", not "-0%".
  test.each([
    [12.5, '13%'],
    [-12.5, '-13%'],
    [12.4, '12%'],
    [-0.4, '0%'],
    [99.5, '100%'],
    [-100, '-100%'],
  ])('%s reads %s, and the web tile keeps it', async (rate, expected) => {
    const tile = new WebHomeTile();
    // update catches its errors and only logs a warning, so a failed save shows up below as a
    // wrong stored value, not as a rejected promise.
    await new HomeWidgetService(tile).update({ balance: 1, income: 2, expenses: 1, savingsRate: rate });
    expect(tile.savedValue(HOME_TILE_GROUP, 'savings_rate')).toBe(expected);
    expect(tile.savedValue(HOME_TILE_GROUP, 'balance')).toBe('$1.00');
  });
});
