/*
 * Tests the cloud copy notice with a faked sync service, a faked store and a mocked dialog
 * function. The mock collects each dialog instead of mounting it, so a test can render its content
 * and settle its promise by hand. The fake sync keeps its notice in a MobX box, which lets a
 * replacement make the notice disappear as it would through a real observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslationTables } from '../../../localization/i18n';
import type { StorageService } from '../../../data/store/storage_service';
import type { CloudCopyNotice as Notice, SyncService } from '../../../data/sync/sync_service';
import { CloudCopyNotice } from './home_cloud_notice';

const dialogs: { node: ReactNode; close: (result?: unknown) => void }[] = [];

// Vitest hoists this call above the imports. That works because `dialogs` is touched only when
// `showDialog` is called, by which time the array exists.
vi.mock('../../../core/state/overlays', () => ({
  showDialog: (renderDialog: (close: (result?: unknown) => void) => ReactNode) =>
    new Promise((resolve) => {
      dialogs.push({ node: renderDialog(resolve), close: resolve });
    }),
  showSnackbar: vi.fn(),
}));

function fakes(notice: Notice | null) {
  // `deep: false` stores the notice object as given, without turning it into an observable copy.
  const state = observable.box<Notice | null>(notice, { deep: false });
  const replaceCloudCopy = vi.fn(async () => {
    runInAction(() => state.set(null));
    return { kind: 'uploaded' as const };
  });
  const sync = {
    // A getter, so that reading it during render subscribes the component to the box.
    get cloudNotice() {
      return state.get();
    },
    replaceCloudCopy,
  } as unknown as SyncService;
  // Only the lengths matter: 3, 4 and 0 must reappear in the confirmation text.
  const storage = {
    getTransactions: () => [1, 2, 3],
    getAccounts: () => [1, 2, 3, 4],
    getBudgets: () => [],
  } as unknown as StorageService;
  return { sync, storage, replaceCloudCopy };
}

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  dialogs.length = 0;
  setTranslationTables({
    en_US: {
      sync_paused_title: 'Automatic backup is paused',
      cloud_backup_unreadable: 'The cloud backup is damaged',
      import_schema_newer: 'Needs a newer app',
      sync_replace_cloud_copy: 'Replace the cloud copy',
      sync_replace_confirm: 'Replace',
      cancel: 'Cancel',
      sync_replace_confirm_body: '@transactions entries, @accounts accounts, @budgets budgets',
    },
  });
});

describe('CloudCopyNotice', () => {
  it('shows the reason, and replaces the unreadable copy only after a confirmation naming what goes up', async () => {
    const { sync, storage, replaceCloudCopy } = fakes({
      reasonKey: 'cloud_backup_unreadable',
      canReplace: true,
    });
    render(<CloudCopyNotice sync={sync} storage={storage} />);
    expect(screen.getByText('The cloud backup is damaged')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Replace the cloud copy' }));
    expect(dialogs).toHaveLength(1);
    // The mock does not mount the dialog, so its content is rendered separately here.
    const dialog = render(<>{dialogs[0]!.node}</>);
    expect(dialog.getByText('3 entries, 4 accounts, 0 budgets')).toBeTruthy();
    // The async `act` lets the code waiting on the promise run before the check that a refusal
    // replaces nothing.
    await act(async () => dialogs[0]!.close(false));
    expect(replaceCloudCopy).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Replace the cloud copy' }));
    // The second click added a second dialog, hence index 1.
    await act(async () => dialogs[1]!.close(true));
    expect(replaceCloudCopy).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('cloud-copy-notice')).toBeNull();
  });

  it('offers no replacement of a copy written by a newer app version', () => {
    const { sync, storage } = fakes({ reasonKey: 'import_schema_newer', canReplace: false });
    render(<CloudCopyNotice sync={sync} storage={storage} />);
    expect(screen.getByText('Needs a newer app')).toBeTruthy();
    // With `canReplace` false the reason stays, but there is no button at all.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
