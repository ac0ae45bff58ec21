// The savings circle as it lives in its cloud document and in the local copies: the circle, its members, its
// months, each member's payment in a month, and the one-row summary of the circles list. Immutable values; every
// change goes through the circle service, which builds a changed copy and writes it back.
import { DateTime } from '../../utils/date_time';
import { JsonFields, type JsonMap } from './json_fields';

/** A whole count that may have been stored with a fraction (6.0, or 6.5 from another writer): the fraction goes. */
function count(f: JsonFields, key: string): number {
  return Math.trunc(f.double(key));
}

function optCount(f: JsonFields, key: string, fallback: number): number {
  return Math.trunc(f.optDouble(key, fallback));
}

/** A list of maps; absent or null is empty, any element that is not a map fails the read. */
function mapList<T>(f: JsonFields, key: string, record: string, read: (json: unknown) => T): readonly T[] {
  const value = f.raw(key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new TypeError(`${record}: "${key}" must be a list, got ${typeof value}`);
  return Object.freeze(value.map((element: unknown) => read(element)));
}

export interface JameyaMemberStatusFields {
  readonly isPaid?: boolean;
  readonly receiptImageUrl?: string | null;
  readonly paymentDate?: DateTime | null;
}

/** One member's payment for one month. */
export class JameyaMemberStatus {
  /** Stands for every member without an entry of their own. */
  static readonly unpaid: JameyaMemberStatus = new JameyaMemberStatus({});

  readonly isPaid: boolean;
  readonly receiptImageUrl: string | null;
  readonly paymentDate: DateTime | null;

  constructor(fields: JameyaMemberStatusFields) {
    this.isPaid = fields.isPaid ?? false;
    this.receiptImageUrl = fields.receiptImageUrl ?? null;
    this.paymentDate = fields.paymentDate ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): JameyaMemberStatus {
    const f = JsonFields.of('JameyaMemberStatus', json);
    return new JameyaMemberStatus({
      isPaid: f.optBool('isPaid', false),
      receiptImageUrl: f.optText('receiptImageUrl'),
      paymentDate: f.optDate('paymentDate'),
    });
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = { isPaid: this.isPaid };
    if (this.receiptImageUrl !== null) json.receiptImageUrl = this.receiptImageUrl;
    if (this.paymentDate !== null) json.paymentDate = this.paymentDate.toIsoString();
    return json;
  }

  /** A paid status with this receipt and payment date. */
  copyWith(receiptImageUrl: string | null, paymentDate: DateTime | null): JameyaMemberStatus {
    return new JameyaMemberStatus({ isPaid: true, receiptImageUrl, paymentDate });
  }
}

export interface JameyaMemberFields {
  readonly id: string;
  readonly name: string;
  readonly isAppUser?: boolean;
  readonly turnOrder?: number;
  readonly memberRatingByAdmin?: number;
  readonly memberRatingCount?: number;
}

export class JameyaMember {
  readonly id: string;
  readonly name: string;
  readonly isAppUser: boolean;
  /** 1-based position in the payout rotation. */
  readonly turnOrder: number;
  /** Carried only. */
  readonly memberRatingByAdmin: number;
  /** Carried only. */
  readonly memberRatingCount: number;

  constructor(fields: JameyaMemberFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isAppUser = fields.isAppUser ?? false;
    this.turnOrder = fields.turnOrder ?? 0;
    this.memberRatingByAdmin = fields.memberRatingByAdmin ?? 0;
    this.memberRatingCount = fields.memberRatingCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): JameyaMember {
    const f = JsonFields.of('JameyaMember', json);
    return new JameyaMember({
      id: f.text('id'),
      name: f.text('name'),
      isAppUser: f.optBool('isAppUser', false),
      turnOrder: optCount(f, 'turnOrder', 0),
      memberRatingByAdmin: f.optDouble('memberRatingByAdmin', 0),
      memberRatingCount: optCount(f, 'memberRatingCount', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isAppUser: this.isAppUser,
      turnOrder: this.turnOrder,
      memberRatingByAdmin: this.memberRatingByAdmin,
      memberRatingCount: this.memberRatingCount,
    };
  }

  withTurnOrder(turnOrder: number): JameyaMember {
    return new JameyaMember({ ...this, turnOrder });
  }
}

export type MemberStatuses = ReadonlyMap<string, JameyaMemberStatus>;

export interface JameyaCycleMonthFields {
  readonly monthIndex: number;
  readonly dueDate: DateTime;
  readonly payoutMemberId: string;
  readonly payoutProofUrl?: string | null;
  readonly isClosed?: boolean;
  readonly memberStatuses?: MemberStatuses;
}

/** One month of the payout schedule. */
export class JameyaCycleMonth {
  readonly monthIndex: number;
  /** Local midnight of the day the month's payments are due. */
  readonly dueDate: DateTime;
  readonly payoutMemberId: string;
  readonly payoutProofUrl: string | null;
  /** The payout is confirmed; the month never changes again. */
  readonly isClosed: boolean;
  readonly memberStatuses: MemberStatuses;

  constructor(fields: JameyaCycleMonthFields) {
    this.monthIndex = fields.monthIndex;
    this.dueDate = fields.dueDate;
    this.payoutMemberId = fields.payoutMemberId;
    this.payoutProofUrl = fields.payoutProofUrl ?? null;
    this.isClosed = fields.isClosed ?? false;
    this.memberStatuses = fields.memberStatuses ?? new Map();
    Object.freeze(this);
  }

  static fromJson(json: unknown): JameyaCycleMonth {
    const f = JsonFields.of('JameyaCycleMonth', json);
    const statuses = new Map<string, JameyaMemberStatus>();
    const raw = f.raw('memberStatuses');
    // A damaged entry (a number, a text) is dropped: its member then reads as unpaid, never as paid.
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
          statuses.set(String(key), JameyaMemberStatus.fromJson(value));
        }
      }
    }
    return new JameyaCycleMonth({
      monthIndex: count(f, 'monthIndex'),
      dueDate: f.date('dueDate'),
      payoutMemberId: f.text('payoutMemberId'),
      payoutProofUrl: f.optText('payoutProofUrl'),
      isClosed: f.optBool('isClosed', false),
      memberStatuses: statuses,
    });
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {
      monthIndex: this.monthIndex,
      dueDate: this.dueDate.toIsoString(),
      payoutMemberId: this.payoutMemberId,
    };
    if (this.payoutProofUrl !== null) json.payoutProofUrl = this.payoutProofUrl;
    json.isClosed = this.isClosed;
    const statuses: Record<string, unknown> = {};
    for (const [id, status] of this.memberStatuses) statuses[id] = status.toJson();
    json.memberStatuses = statuses;
    return json;
  }

  copyWith(
    changes: {
      payoutProofUrl?: string | null;
      isClosed?: boolean;
      memberStatuses?: MemberStatuses;
    } = {},
  ): JameyaCycleMonth {
    return new JameyaCycleMonth({
      monthIndex: this.monthIndex,
      dueDate: this.dueDate,
      payoutMemberId: this.payoutMemberId,
      payoutProofUrl: changes.payoutProofUrl !== undefined ? changes.payoutProofUrl : this.payoutProofUrl,
      isClosed: changes.isClosed ?? this.isClosed,
      memberStatuses: changes.memberStatuses ?? this.memberStatuses,
    });
  }

  /** The member's status, the unpaid one when they have no entry. */
  statusOf(memberId: string): JameyaMemberStatus {
    return this.memberStatuses.get(memberId) ?? JameyaMemberStatus.unpaid;
  }

  /**
   * Every member of the circle has a paid entry. Counted over the members, not the entries: a member whose entry
   * is missing (or was dropped as unreadable) has not paid. False for a circle without members.
   */
  allMembersPaid(members: readonly JameyaMember[]): boolean {
    return members.length > 0 && members.every((m) => this.statusOf(m.id).isPaid);
  }

  /** How many of the members have paid: a removed member's entry, kept as a record, counts for nobody. */
  paidCount(members: readonly JameyaMember[]): number {
    return members.reduce((n, m) => (this.statusOf(m.id).isPaid ? n + 1 : n), 0);
  }
}

export interface JameyaGroupFields {
  readonly id: string;
  readonly name: string;
  readonly adminId: string;
  readonly totalPool: number;
  readonly monthlyContribution: number;
  readonly totalMonths: number;
  readonly startDate: DateTime;
  readonly inviteToken: string;
  readonly payoutWalletId: string;
  readonly contributionWalletId: string;
  readonly adminRatingByMembers?: number;
  readonly adminRatingCount?: number;
  readonly members?: readonly JameyaMember[];
  readonly schedule?: readonly JameyaCycleMonth[];
  readonly memberIds?: readonly string[];
}

/** One savings circle: the fields of its cloud document. */
export class JameyaGroupModel {
  readonly id: string;
  readonly name: string;
  readonly adminId: string;
  readonly totalPool: number;
  readonly monthlyContribution: number;
  readonly totalMonths: number;
  readonly startDate: DateTime;
  readonly inviteToken: string;
  readonly payoutWalletId: string;
  readonly contributionWalletId: string;
  /** Carried only. */
  readonly adminRatingByMembers: number;
  /** Carried only. */
  readonly adminRatingCount: number;
  /** In ascending turn order after every change. */
  readonly members: readonly JameyaMember[];
  readonly schedule: readonly JameyaCycleMonth[];
  /** Ids of the members who use the app, the organiser first. */
  readonly memberIds: readonly string[];

  constructor(fields: JameyaGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.adminId = fields.adminId;
    this.totalPool = fields.totalPool;
    this.monthlyContribution = fields.monthlyContribution;
    this.totalMonths = fields.totalMonths;
    this.startDate = fields.startDate;
    this.inviteToken = fields.inviteToken;
    this.payoutWalletId = fields.payoutWalletId;
    this.contributionWalletId = fields.contributionWalletId;
    this.adminRatingByMembers = fields.adminRatingByMembers ?? 0;
    this.adminRatingCount = fields.adminRatingCount ?? 0;
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.schedule = Object.freeze([...(fields.schedule ?? [])]);
    this.memberIds = Object.freeze([...(fields.memberIds ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): JameyaGroupModel {
    const record = 'JameyaGroupModel';
    const f = JsonFields.of(record, json);
    return new JameyaGroupModel({
      id: f.text('id'),
      name: f.text('name'),
      adminId: f.text('adminId'),
      totalPool: f.double('totalPool'),
      monthlyContribution: f.double('monthlyContribution'),
      totalMonths: count(f, 'totalMonths'),
      startDate: f.date('startDate'),
      inviteToken: f.text('inviteToken'),
      payoutWalletId: f.text('payoutWalletId'),
      contributionWalletId: f.text('contributionWalletId'),
      adminRatingByMembers: f.optDouble('adminRatingByMembers', 0),
      adminRatingCount: optCount(f, 'adminRatingCount', 0),
      members: mapList(f, 'members', record, (e) => JameyaMember.fromJson(e)),
      schedule: mapList(f, 'schedule', record, (e) => JameyaCycleMonth.fromJson(e)),
      memberIds: f.optTextList('memberIds') ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      adminId: this.adminId,
      totalPool: this.totalPool,
      monthlyContribution: this.monthlyContribution,
      totalMonths: this.totalMonths,
      startDate: this.startDate.toIsoString(),
      inviteToken: this.inviteToken,
      payoutWalletId: this.payoutWalletId,
      contributionWalletId: this.contributionWalletId,
      adminRatingByMembers: this.adminRatingByMembers,
      adminRatingCount: this.adminRatingCount,
      members: this.members.map((m) => m.toJson()),
      schedule: this.schedule.map((m) => m.toJson()),
      memberIds: [...this.memberIds],
    };
  }

  copyWith(
    changes: {
      members?: readonly JameyaMember[];
      schedule?: readonly JameyaCycleMonth[];
      memberIds?: readonly string[];
      totalMonths?: number;
      totalPool?: number;
    } = {},
  ): JameyaGroupModel {
    return new JameyaGroupModel({
      ...this,
      members: changes.members ?? this.members,
      schedule: changes.schedule ?? this.schedule,
      memberIds: changes.memberIds ?? this.memberIds,
      totalMonths: changes.totalMonths ?? this.totalMonths,
      totalPool: changes.totalPool ?? this.totalPool,
    });
  }

  memberById(id: string): JameyaMember | null {
    return this.members.find((m) => m.id === id) ?? null;
  }

  /** A circle with a closed month is locked: no membership or order change, nobody joins. */
  get hasClosedMonth(): boolean {
    return this.schedule.some((m) => m.isClosed);
  }
}

export interface JameyaGroupSummaryFields {
  readonly id: string;
  readonly name: string;
  /** "admin" or "member". */
  readonly role: string;
  readonly currentMonth?: number;
  readonly nextDueDate?: DateTime | null;
}

/** One row of the circles list. */
export class JameyaGroupSummary {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly currentMonth: number;
  readonly nextDueDate: DateTime | null;

  constructor(fields: JameyaGroupSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.currentMonth = fields.currentMonth ?? 0;
    this.nextDueDate = fields.nextDueDate ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): JameyaGroupSummary {
    const f = JsonFields.of('JameyaGroupSummary', json);
    return new JameyaGroupSummary({
      id: f.text('id'),
      name: f.text('name'),
      role: f.text('role'),
      currentMonth: optCount(f, 'currentMonth', 0),
      nextDueDate: f.optDate('nextDueDate'),
    });
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      role: this.role,
      currentMonth: this.currentMonth,
    };
    if (this.nextDueDate !== null) json.nextDueDate = this.nextDueDate.toIsoString();
    return json;
  }

  static fromGroup(group: JameyaGroupModel, uid: string): JameyaGroupSummary {
    const current =
      group.schedule.find((m) => !m.isClosed) ?? group.schedule[group.schedule.length - 1] ?? null;
    return new JameyaGroupSummary({
      id: group.id,
      name: group.name,
      role: group.adminId === uid ? 'admin' : 'member',
      currentMonth: current?.monthIndex ?? 0,
      nextDueDate: current?.dueDate ?? null,
    });
  }
}
