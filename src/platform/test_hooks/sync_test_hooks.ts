// Browser tests on the local emulators drive the sync through these, where the screens that would do it are
// not built yet. Start-up exposes them only when the app is connected to the emulators.

export interface SyncTestHooks {
  addExpense(id: string, amount: number): Promise<void>;
  transactionIds(): string[];
  syncState(): {
    readonly isSyncing: boolean;
    readonly lastError: string | null;
    readonly pendingUploadUid: string | null;
    readonly lastSyncedAt: string | null;
    readonly signedInUid: string | null;
  };
  /** The sign-out's data side; answers "signed_out" or "final_upload_failed". */
  signOut(discardUnsynced: boolean): Promise<string>;
}

declare global {
  interface Window {
    __zelvaneSyncTest?: SyncTestHooks;
  }
}

export function exposeSyncTestHooks(hooks: SyncTestHooks): void {
  if (typeof window !== 'undefined') window.__zelvaneSyncTest = hooks;
}
