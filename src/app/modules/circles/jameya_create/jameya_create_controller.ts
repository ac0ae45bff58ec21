import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { circleFailureKey, isLateConfirmation } from '../../../data/circles/circle_errors';
import {
  newCircleIdentity,
  type CircleIdentity,
  type JameyaService,
} from '../../../data/circles/jameya_service';
import { maxCircleNameLength, maxMemberNameLength } from '../../../data/circles/jameya_membership';
import { JameyaMember } from '../../../data/records/jameya_group_model';
import type { StorageService } from '../../../data/store/storage_service';
import { RoutePaths } from '../../../core/state/route_paths';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount } from '../../../utils/typed_amount';
import { parseWholeNumber } from '../../../utils/ascii_digits';

export interface JameyaCreateDeps {
  readonly circles: Pick<JameyaService, 'createGroup'>;
  readonly storage: Pick<StorageService, 'getAccounts'>;
  readonly isSignedIn: () => boolean;
  /** The most members a circle holds (the organiser included). */
  readonly maxMembers: number;
  /** Puts the given route in this screen's place. */
  readonly replaceWith: (path: string, args?: unknown) => void;
  /** A snackbar at the top of the screen; both texts are translation keys. */
  readonly notify: (titleKey: string, messageKey: string) => void;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  readonly newId?: () => string;
  readonly now?: () => DateTime;
  readonly log?: Pick<Console, 'warn'>;
}

export type CreateField = 'name' | 'amount' | 'people';

/** Refusals of the create that have a message of their own. */
const createRefusals = [
  'jameya_auth_required',
  'jameya_members_limit',
  'jameya_months_limit',
  'jameya_invalid_contribution',
  'jameya_max_chars',
];

/** The longest texts the circle takes: the fields stop there and say so. */
export const createTextLimits = { name: maxCircleNameLength, member: maxMemberNameLength } as const;

/** "/jameya/create": a new circle from its name, the monthly amount and the number of people. */
export class JameyaCreateController implements Lifecycle {
  readonly nameField = new TextEditingController();
  readonly amountField = new TextEditingController();
  readonly peopleField = new TextEditingController('6');
  readonly memberNameField = new TextEditingController();
  readonly startDate: DateTime;
  payoutWalletId = '';
  contributionWalletId = '';
  offlineMembers: readonly JameyaMember[] = [];
  submitting = false;
  showMoreOptions = false;
  /** The message key under each field after a submit, until the field is edited. */
  fieldErrors: Readonly<Partial<Record<CreateField, string>>> = {};

  private readonly newId: () => string;
  /** The circle this form creates: one id for every attempt, so a retry finds a create that landed late. */
  private identity: CircleIdentity | null = null;

  constructor(private readonly deps: JameyaCreateDeps) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.startDate = (deps.now ?? (() => DateTime.now()))();
    makeObservable(this, {
      payoutWalletId: observable,
      contributionWalletId: observable,
      offlineMembers: observableRef,
      submitting: observable,
      showMoreOptions: observable,
      fieldErrors: observableRef,
      toggleMoreOptions: action,
      addOfflineMember: action,
      removeOfflineMember: action,
      clearError: action,
      validate: action,
    });
  }

  onInit(): void {
    const first = this.visibleAccounts()[0];
    if (first) {
      this.payoutWalletId = first.id;
      this.contributionWalletId = first.id;
    }
  }

  private visibleAccounts() {
    return this.deps.storage.getAccounts().filter((a) => !a.isHidden);
  }

  /** The people field as a whole number, at least 2 (2 when it does not read as one). */
  get memberCount(): number {
    const value = parseWholeNumber(this.peopleField.text);
    return value !== null && value >= 2 ? value : 2;
  }

  /** What a month collects: the typed amount (0 when unreadable) times the people. */
  get computedPool(): number {
    const amount = readTypedAmount(this.amountField.text).value ?? 0;
    return amount * this.memberCount;
  }

  toggleMoreOptions(): void {
    this.showMoreOptions = !this.showMoreOptions;
  }

  /**
   * Names a member without the app. The people count grows to fit the named members, so the circle never has
   * more members than months; past the service's limit the name is refused.
   */
  addOfflineMember(): void {
    const name = this.memberNameField.text.trim();
    if (name === '') return;
    if (name.length > maxMemberNameLength) {
      this.deps.notify('error', this.deps.translate('jameya_max_chars', { n: String(maxMemberNameLength) }));
      return;
    }
    if (this.offlineMembers.length + 2 > this.deps.maxMembers) {
      this.deps.notify('error', 'jameya_members_limit');
      return;
    }
    const member = new JameyaMember({
      id: this.newId(),
      name,
      isAppUser: false,
      turnOrder: this.offlineMembers.length + 2,
    });
    this.offlineMembers = [...this.offlineMembers, member];
    if (this.offlineMembers.length + 1 > this.memberCount) {
      this.peopleField.setText(String(this.offlineMembers.length + 1));
      this.clearError('people');
    }
    this.memberNameField.clear();
    this.showMoreOptions = true;
  }

  removeOfflineMember(index: number): void {
    this.offlineMembers = this.offlineMembers.filter((_, i) => i !== index);
  }

  clearError(field: CreateField): void {
    if (this.fieldErrors[field] === undefined) return;
    const next = { ...this.fieldErrors };
    delete next[field];
    this.fieldErrors = next;
  }

  /** The form's check on submit: each field's message key, or none. Returns whether all are valid. */
  validate(): boolean {
    const errors: Partial<Record<CreateField, string>> = {};
    const name = this.nameField.text.trim();
    if (name === '') errors.name = 'required';
    else if (name.length > maxCircleNameLength) errors.name = 'jameya_max_chars';
    const amount = readTypedAmount(this.amountField.text).value;
    if (amount === null || !Number.isFinite(amount) || amount <= 0) errors.amount = 'invalid_amount';
    const people = parseWholeNumber(this.peopleField.text);
    if (people === null || people < 2) errors.people = 'jameya_min_months';
    else if (people > this.deps.maxMembers) errors.people = 'jameya_members_limit';
    this.fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The named members, then numbered placeholders until the circle has `memberCount` members. */
  _membersForCreate(): JameyaMember[] {
    const members = [...this.offlineMembers];
    let next = members.length + 2;
    while (members.length + 1 < this.memberCount) {
      members.push(
        new JameyaMember({
          id: this.newId(),
          name: this.deps.translate('jameya_member_default', { n: String(next) }),
          isAppUser: false,
          turnOrder: next,
        }),
      );
      next += 1;
    }
    return members;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!this.validate()) return;
    if (!this.deps.isSignedIn()) {
      this.deps.notify('error', 'jameya_auth_required');
      return;
    }
    const first = this.visibleAccounts()[0];
    if (!first) {
      this.deps.notify('error', 'jameya_need_account');
      return;
    }
    runInAction(() => {
      this.payoutWalletId = first.id;
      this.contributionWalletId = first.id;
      this.submitting = true;
    });
    try {
      const group = await this.deps.circles.createGroup(
        this.nameField.text.trim(),
        this._membersForCreate(),
        readTypedAmount(this.amountField.text).value!,
        this.memberCount,
        this.startDate,
        this.payoutWalletId,
        this.contributionWalletId,
        (this.identity ??= newCircleIdentity(this.newId)),
      );
      this.deps.replaceWith(RoutePaths.jameyaDetail, group.id);
      this.deps.notify('success', 'jameya_created');
    } catch (error) {
      // Sent but not confirmed: it may still be created; a tap again finds it rather than making another.
      if (isLateConfirmation(error)) {
        this.deps.notify('jameya', 'jameya_waiting_connection');
        return;
      }
      this.deps.log?.warn('[Jameya] creating the circle failed', error);
      this.deps.notify('error', this._errorMessage(error));
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** The message key for a failed create. */
  _errorMessage(error: unknown): string {
    return circleFailureKey(error, createRefusals);
  }
}
