import { CurrencyFormatter } from '../../utils/currency_formatter';
import type { HomeTile } from '../../../platform/home_tile/home_tile';

export const HOME_TILE_GROUP = 'group.zelvane';
export const HOME_TILE_PROVIDER = 'ZelvaneWidget';

export interface HomeTileFigures {
  readonly balance: number;
  readonly expenses: number;
  readonly income: number;
  readonly savingsRate: number;
}

/** Halves round away from zero, so -12.5 % reads "-13%" just as 12.5 % reads "13%". */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Hands this month's figures, already formatted, to the home-screen tile. */
export class HomeWidgetService {
  constructor(private readonly tile: HomeTile) {}

  /** Never fails its caller: the tile is a nicety and must not disturb the dashboard. */
  async update(figures: HomeTileFigures): Promise<void> {
    try {
      const tile = this.tile;
      const values: [string, string][] = [
        ['balance', CurrencyFormatter.format(figures.balance)],
        ['income', CurrencyFormatter.format(figures.income)],
        ['expenses', CurrencyFormatter.format(figures.expenses)],
        ['savings_rate', `${roundHalfAway(figures.savingsRate) || 0}%`],
      ];
      for (const [key, value] of values) await tile.saveValue(HOME_TILE_GROUP, key, value);
      await tile.requestRedraw(HOME_TILE_PROVIDER);
    } catch (error) {
      console.warn('[HomeTile] update failed', error);
    }
  }
}
