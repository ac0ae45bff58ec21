/*
 * Renders the circles list with a real JameyaListController over in-memory stubs and checks what
 * the screen shows signed out, after a failed load with nothing kept, and after a failed load with
 * kept rows. mount builds the controller, puts it in the registry, where the view looks it up, and
 * then renders; each test lets pending async work finish before it reads the DOM. The translation
 * tables are set first because the assertions match displayed words, and the registry is reset
 * after each test so that no controller carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { JameyaGroupSummary } from '../../../data/records/jameya_group_model';
import { setTranslationTables } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { CloudError } from '../../../../platform/cloud/cloud';
import { DateTime } from '../../../utils/date_time';
import { JameyaListController } from './jameya_list_controller';
import { JameyaListView } from './jameya_list_view';

/**
 * currentMonth counts from zero and the card from one, so 0 reads "Month 1" and 2 reads "Month 3".
 * The second row has no due date, so its card text ends after the month.
 */
const rows = [
  new JameyaGroupSummary({
    id: 'a',
    name: 'Family',
    role: 'admin',
    currentMonth: 0,
    nextDueDate: DateTime.local(2026, 6, 1),
  }),
  new JameyaGroupSummary({ id: 'b', name: 'Work', role: 'member', currentMonth: 2 }),
];

function mount(options: { signedIn?: boolean; cached?: JameyaGroupSummary[]; failure?: Error }) {
  const signedIn = options.signedIn ?? true;
  const me = { uid: 'me', email: null, displayName: null, photoUrl: null };
  const opened: unknown[][] = [];
  const controller = new JameyaListController({
    circles: {
      readCachedSummaries: () => options.cached ?? [],
      getMyGroups: vi.fn(async () => {
        // Throwing inside the async function rejects the promise, which is how a failed cloud read
        // reaches the controller.
        if (options.failure) throw options.failure;
        return [];
      }),
      summaries: [],
    },
    auth: { currentUser: signedIn ? me : null, onAuthStateChanged: () => () => {} },
    account: null,
    signInWithGoogle: async () => {},
    refreshReminders: async () => {},
    open: (path, args) => opened.push([path, args]),
    log: { warn: () => {} },
  });
  // Must come before render: the view finds its controller in the registry as it renders.
  registry.put(JameyaListController, controller);
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <JameyaListView />
    </ThemeRoot>,
  );
  return { controller, opened };
}

beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

describe('circles list screen', () => {
  it('signed out: the gate and the title only, not the kept rows', async () => {
    // Rows are in the cache here, so finding no "Family" shows that the sign-in gate wins over
    // them.
    mount({ signedIn: false, cached: rows });
    await act(async () => {});
    expect(screen.getByText('Please sign in first to use Jameya.')).toBeTruthy();
    expect(screen.queryByText('Family')).toBeNull();
    expect(screen.queryByRole('button', { name: 'I have an invite link' })).toBeNull();
  });

  it('a failed load with nothing kept says so in words, with a retry, and can be pulled to refresh', async () => {
    const { controller } = mount({ failure: new CloudError('unavailable', 'the client is offline') });
    await act(async () => {});
    const empty = screen.getByTestId('jameya-empty');
    expect(within(empty).getByText('No Jameya yet')).toBeTruthy();
    expect(within(empty).getByRole('alert').textContent).toBe(
      'Network error. Check your connection and try again.',
    );
    // The empty state sits in the pull-to-refresh scroller, as the list with rows does.
    expect(empty.closest('[data-kit="tab-scroller"]')).not.toBeNull();
    // Spied after the first load has settled, so the count covers the Retry click alone; the
    // button looks load up when clicked and so reaches the spy.
    const load = vi.spyOn(controller, 'load');
    fireEvent.click(within(empty).getByRole('button', { name: 'Retry' }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the kept rows, with no message: banner first, then a card per circle', async () => {
    const { opened } = mount({ cached: rows, failure: new Error('offline') });
    await act(async () => {});
    const list = screen.getByTestId('jameya-groups');
    expect(list.firstElementChild?.querySelector('[data-kit="jameya-intro-banner"]')).not.toBeNull();
    const cards = list.querySelectorAll('[data-kit="jameya-group-card"]');
    expect([...cards].map((c) => c.textContent)).toEqual([
      'FamilyOrganizerMonth 1Next date: Jun 1, 2026',
      'WorkMemberMonth 3',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('Work'));
    expect(opened).toEqual([['/jameya/detail', 'b']]);
  });
});
