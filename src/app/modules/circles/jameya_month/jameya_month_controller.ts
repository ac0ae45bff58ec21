import { makeObservable, observable, runInAction } from 'mobx';
import {
  circleIdArgument,
  FollowedCircleScreen,
  tellFailure,
  type JameyaNoticeKind,
} from '../common/jameya_support';
import type { JameyaGroupStream, JameyaImageFile } from '../../../data/circles/jameya_service';
import type { JameyaCycleMonth } from '../../../data/records/jameya_group_model';
import { NotAnImageError, ReceiptTooLargeError } from '../../../../platform/receipt_storage/receipt_storage';

/** What the month screen takes from the circle service. */
export interface JameyaMonthCircles {
  streamGroup(id: string): JameyaGroupStream;
  markContributionPaid(
    groupId: string,
    memberId: string,
    monthIndex: number,
    imageFile?: JameyaImageFile | null,
  ): Promise<void>;
  attachContributionReceipt(
    groupId: string,
    imageFile: JameyaImageFile,
    memberId: string,
    monthIndex: number,
  ): Promise<void>;
  uploadPayoutProof(
    groupId: string,
    imageFile: JameyaImageFile | null | undefined,
    monthIndex: number,
  ): Promise<void>;
  isProofPhotoUrl(url: string | null | undefined): url is string;
}

export interface JameyaMonthDependencies {
  readonly circles: JameyaMonthCircles;
  /** The route argument: { groupId, monthIndex }. */
  readonly routeArgs: unknown;
  /** The cloud authentication's current user id; null while signed out. */
  readonly uid: () => string | null;
  /** The picked photo file, or null when the picker was closed without one. */
  readonly pickImage: () => Promise<Blob | null>;
  /** The picked file as the photo to upload: decoded, scaled and written anew as a JPEG. */
  readonly preparePhoto: (file: Blob) => Promise<Blob>;
  readonly close: () => void;
  readonly notify: (kind: JameyaNoticeKind, message: string) => void;
  readonly translate: (key: string) => string;
}

/** The route's month, strictly: a whole number from 0; anything else is no month. */
export function monthIndexArgument(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The refusals the month screen names; everything else, other refusals too, is "jameya_try_again". */
const NAMED_REFUSALS = ['jameya_already_paid', 'jameya_not_all_paid', 'jameya_admin_only'] as const;

/** "/jameya/month": one month of a circle, live; members mark their payments, the organiser confirms the payout. */
export class JameyaMonthController extends FollowedCircleScreen {
  busy = false;
  readonly monthIndex: number;

  constructor(private readonly deps: JameyaMonthDependencies) {
    const args = (deps.routeArgs ?? {}) as Record<string, unknown>;
    const groupId = typeof args === 'object' ? circleIdArgument(args.groupId) : null;
    const monthIndex = typeof args === 'object' ? monthIndexArgument(args.monthIndex) : null;
    // A wrong month refuses the whole route, as a wrong circle does.
    super(deps, groupId ?? '', groupId !== null && monthIndex !== null, (id) => deps.circles.streamGroup(id));
    this.monthIndex = monthIndex ?? 0;
    makeObservable(this, {
      busy: observable,
    });
  }

  /** The shown month, or null when the circle is not shown or has no such month. */
  get month(): JameyaCycleMonth | null {
    return this.group?.schedule[this.monthIndex] ?? null;
  }

  canMarkPaid(memberId: string): boolean {
    const group = this.group;
    const month = this.month;
    const uid = this.uid;
    if (!group || !month || uid === null || month.isClosed) return false;
    if (group.memberById(memberId) === null) return false;
    return memberId === uid || this.isAdmin;
  }

  canAddReceipt(memberId: string): boolean {
    const month = this.month;
    const uid = this.uid;
    if (!month || uid === null) return false;
    const status = month.memberStatuses.get(memberId);
    if (!status || !status.isPaid || status.receiptImageUrl !== null) return false;
    return memberId === uid || this.isAdmin;
  }

  get canUploadPayout(): boolean {
    const group = this.group;
    const month = this.month;
    return (
      group !== null &&
      month !== null &&
      this.isAdmin &&
      !month.isClosed &&
      month.allMembersPaid(group.members)
    );
  }

  isPaid(memberId: string): boolean {
    return this.month?.statusOf(memberId).isPaid ?? false;
  }

  /** A receipt address that may be shown: the cloud storage's own, never whatever a document holds. */
  shownReceipt(memberId: string): string | null {
    const url = this.month?.statusOf(memberId).receiptImageUrl ?? null;
    return this.deps.circles.isProofPhotoUrl(url) ? url : null;
  }

  async markPaid(memberId: string): Promise<void> {
    if (this.busy) return;
    await this.run('jameya_paid_recorded', () =>
      this.deps.circles.markContributionPaid(this.groupId, memberId, this.monthIndex),
    );
  }

  async addReceiptPhoto(memberId: string): Promise<void> {
    if (this.busy) return;
    const file = await this.deps.pickImage();
    if (!file) return;
    await this.run('jameya_receipt_saved', async () => {
      const photo = await this.deps.preparePhoto(file);
      if (this.isPaid(memberId)) {
        await this.deps.circles.attachContributionReceipt(this.groupId, photo, memberId, this.monthIndex);
      } else {
        await this.deps.circles.markContributionPaid(this.groupId, memberId, this.monthIndex, photo);
      }
    });
  }

  async confirmPayout({ withPhoto = false }: { withPhoto?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    // A closed picker is no photo: the payout still goes on without one.
    const file = withPhoto ? await this.deps.pickImage() : null;
    await this.run('jameya_month_done', async () => {
      const photo = file ? await this.deps.preparePhoto(file) : null;
      await this.deps.circles.uploadPayoutProof(this.groupId, photo, this.monthIndex);
    });
  }

  /** One action at a time: a tap while one runs (a second picker that came back late included) is dropped. */
  private async run(successKey: string, work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await work();
      this.deps.notify('success', this.deps.translate(successKey));
    } catch (error) {
      // Sent but not confirmed: it may still land (and is booked when it does), so it is no failure.
      tellFailure(error, this.deps.notify, this.deps.translate, (e) => this._friendlyError(e));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  _friendlyError(error: unknown): string {
    const t = this.deps.translate;
    // The photo itself was refused before anything was sent: say so, or the user retries the same file.
    if (error instanceof NotAnImageError) return t('receipt_not_an_image');
    if (error instanceof ReceiptTooLargeError) return t('receipt_too_large');
    const text = error instanceof Error ? error.message : String(error);
    const key = NAMED_REFUSALS.find((k) => text.includes(k));
    return t(key ?? 'jameya_try_again');
  }
}
