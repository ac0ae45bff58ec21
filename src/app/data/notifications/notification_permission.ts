import { makeObservable, observable, runInAction } from 'mobx';
import type { NotificationPermissionState } from '../../../platform/notifications/notifications';
import type { NotificationPermissionRequest } from './notification_keys';

/**
 * What a screen says about the device's permission while notifications are on in the settings: the browser has
 * not been asked yet ('ask', with the button that asks), the user refused ('blocked', with how to allow them), or
 * the browser cannot show any ('unsupported'). Nothing while the setting is off or the permission is given.
 */
export type PermissionNotice = 'ask' | 'blocked' | 'unsupported';

export function permissionNotice(
  enabled: boolean,
  state: NotificationPermissionState | null,
): PermissionNotice | null {
  if (!enabled || state === null || state === 'granted') return null;
  if (state === 'prompt') return 'ask';
  return state === 'denied' ? 'blocked' : 'unsupported';
}

export interface NotificationPermissionStatusDeps {
  /** Null where the build has no notifications. */
  readonly port: () => NotificationPermissionRequest | null;
  /** Runs once the user allowed them: what was held back for want of the permission can show now. */
  readonly onGranted?: () => Promise<void> | void;
  readonly log?: (message: string, error: unknown) => void;
}

/**
 * The permission as the settings row and the notification centre show it: read when the screen opens, followed
 * while it is open (the user may change it in the browser's settings), and asked for from the user's tap.
 */
export class NotificationPermissionStatus {
  /** Null until read. */
  state: NotificationPermissionState | null = null;
  asking = false;

  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: NotificationPermissionStatusDeps) {
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    makeObservable(this, { state: observable, asking: observable });
  }

  /** Reads the permission and follows its changes; the returned function stops following. */
  start(): () => void {
    const port = this.deps.port();
    if (!port) {
      this.set('unsupported');
      return () => {};
    }
    // Allowed in the browser's own settings: the same as allowed from the button.
    const stop = port.watchPermission((state) => {
      if (this.set(state)) void this.granted();
    });
    void this.read();
    return stop;
  }

  async read(): Promise<void> {
    const port = this.deps.port();
    try {
      // Given meanwhile (the settings switch asks too): what was held back shows now.
      if (this.set(port ? await port.permission() : 'unsupported')) await this.granted();
    } catch (error) {
      this.log('[Notifications] the permission could not be read', error);
    }
  }

  /** Only from the user's tap: a browser asks only then. */
  async ask(): Promise<void> {
    const port = this.deps.port();
    if (!port || this.asking) return;
    runInAction(() => (this.asking = true));
    try {
      if (this.set(await port.requestPermission())) await this.granted();
    } catch (error) {
      this.log('[Notifications] asking for the permission failed', error);
      await this.read();
    } finally {
      runInAction(() => (this.asking = false));
    }
  }

  private async granted(): Promise<void> {
    try {
      await this.deps.onGranted?.();
    } catch (error) {
      this.log('[Notifications] showing what was held back failed', error);
    }
  }

  /** Whether the permission was just given, after it had been read as not given. */
  private set(state: NotificationPermissionState): boolean {
    const before = this.state;
    runInAction(() => (this.state = state));
    return state === 'granted' && before !== null && before !== 'granted';
  }
}
