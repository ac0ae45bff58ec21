/*
 * Exercises the circle creation form through its real controller, with the circle service,
 * accounts, navigation and notices replaced by recording fakes. A fresh Harness before each test
 * holds those fakes; its controller method builds and initialises a form, fill types into it, and
 * the test then submits or calls a method and inspects what was recorded. The groups go from field
 * checks, through naming members, to the outcomes of a submit. Notices are mostly compared as bare
 * translation keys, because the controller passes keys to notify.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../../../platform/cloud/cloud';
import { AccountModel } from '../../../data/records/account_model';
import type { JameyaGroupModel, JameyaMember } from '../../../data/records/jameya_group_model';
import { AppError } from '../../../utils/app_error';
import { DateTime } from '../../../utils/date_time';
import { JameyaCreateController, type JameyaCreateDeps } from './jameya_create_controller';

/**
 * A fixed clock reading, so the start date passed to the service can be compared exactly.
 */
const opened = DateTime.local(2026, 5, 3, 14, 20);

class Harness {
  signedIn = true;
  /**
   * The hidden account comes first on purpose of order: a controller that took the first account
   * without filtering would pick 'hidden' instead of 'cash'.
   */
  accounts = [
    new AccountModel({ id: 'hidden', name: 'Hidden', isHidden: true }),
    new AccountModel({ id: 'cash', name: 'Cash' }),
    new AccountModel({ id: 'bank', name: 'Bank' }),
  ];
  /**
   * Accepts arguments of any kind so tests can read them back by position from mock.calls. The
   * result carries just an id, which is the one property submit reads from the new circle.
   */
  readonly createGroup = vi.fn(async (..._args: unknown[]) => ({ id: 'new-circle' }) as JameyaGroupModel);
  readonly replaced: [string, unknown][] = [];
  readonly notices: [string, string][] = [];
  /**
   * Shared by the controllers of one harness, so two forms built in the same test never draw the
   * same id.
   */
  private ids = 0;

  controller(): JameyaCreateController {
    // The account and sign-in closures read the harness fields when called, so a test can change
    // them before submitting.
    const deps: JameyaCreateDeps = {
      circles: { createGroup: this.createGroup as unknown as JameyaCreateDeps['circles']['createGroup'] },
      storage: { getAccounts: () => this.accounts },
      isSignedIn: () => this.signedIn,
      maxMembers: 36,
      replaceWith: (path, args) => this.replaced.push([path, args]),
      notify: (title, message) => this.notices.push([title, message]),
      // Appends the n parameter to the key, so a placeholder's number shows in its name:
      // "jameya_member_default:4". Without parameters the text ends in a bare colon.
      translate: (key, params) => `${key}:${params?.n ?? ''}`,
      newId: () => `id${++this.ids}`,
      now: () => opened,
    };
    const c = new JameyaCreateController(deps);
    c.onInit();
    return c;
  }
}

let h: Harness;
beforeEach(() => {
  h = new Harness();
});

/**
 * Sets all three fields the form validates; the default of 6 people equals the controller's own
 * starting value.
 */
function fill(c: JameyaCreateController, name: string, amount: string, people = '6') {
  c.nameField.setText(name);
  c.amountField.setText(amount);
  c.peopleField.setText(people);
}

describe('form', () => {
  // Each row spoils one field and leaves the others valid. The whole error object is compared, so
  // a stray message under another field fails the row too. 37 is one past the harness limit of 36,
  // and "2.5" gets the same message as too few people because it does not read as a whole number.
  it.each([
    ['a name of blanks', '   ', '100', '6', { name: 'required' }],
    ['an amount of 0', 'Family', '0', '6', { amount: 'invalid_amount' }],
    ['a negative pasted amount', 'Family', '-50', '6', { amount: 'invalid_amount' }],
    ['an amount that is no number', 'Family', '1e3', '6', { amount: 'invalid_amount' }],
    ['an empty amount', 'Family', '', '6', { amount: 'invalid_amount' }],
    ['one person', 'Family', '100', '1', { people: 'jameya_min_months' }],
    ['zero people', 'Family', '100', '0', { people: 'jameya_min_months' }],
    ['people as text', 'Family', '100', 'abc', { people: 'jameya_min_months' }],
    ['a fraction of people', 'Family', '100', '2.5', { people: 'jameya_min_months' }],
    ['more people than a circle holds', 'Family', '100', '37', { people: 'jameya_members_limit' }],
    ['a name longer than the circle takes', 'n'.repeat(61), '100', '6', { name: 'jameya_max_chars' }],
  ])('refuses %s and creates nothing', async (_label, name, amount, people, errors) => {
    const c = h.controller();
    fill(c, name, amount, people);
    await c.submit();
    expect(c.fieldErrors).toEqual(errors);
    expect(h.createGroup).not.toHaveBeenCalled();
    // Validation ends the submit before the sign-in and account checks, and reports under the
    // fields, not by a notice.
    expect(h.notices).toEqual([]);
  });

  it('the pool is the amount times the people; 0 while the amount is unreadable, 2 people at least', () => {
    const c = h.controller();
    expect(c.computedPool).toBe(0);
    c.amountField.setText('150');
    // 150 times the initial 6 people. Unreadable people then count as 2, giving 300, although
    // validate would refuse that same text.
    expect(c.computedPool).toBe(900);
    c.peopleField.setText('abc');
    expect(c.memberCount).toBe(2);
    expect(c.computedPool).toBe(300);
    c.amountField.setText('x');
    expect(c.computedPool).toBe(0);
  });

  it('reads an amount and a count typed in Arabic-Indic digits', async () => {
    const c = h.controller();
    fill(c, 'Family', '٥٠', '٣');
    expect([c.memberCount, c.computedPool]).toEqual([3, 150]);
    // The second round uses the Persian digit forms and the Arabic decimal separator: 50.5 times 4
    // is 202.
    fill(c, 'Family', '۵۰٫۵', '۴');
    expect(c.validate()).toBe(true);
    expect([c.memberCount, c.computedPool]).toEqual([4, 202]);
  });

  it('editing a field clears its message', async () => {
    const c = h.controller();
    await c.submit();
    // People is absent because that field starts at a valid 6. Sorting keeps the check independent
    // of the order in which messages were added.
    expect(Object.keys(c.fieldErrors).sort()).toEqual(['amount', 'name']);
    c.clearError('name');
    expect(Object.keys(c.fieldErrors)).toEqual(['amount']);
  });
});

describe('named members', () => {
  it('a blank name does nothing; a name is added, the field cleared and the section opened', () => {
    const c = h.controller();
    c.memberNameField.setText('   ');
    c.addOfflineMember();
    expect(c.offlineMembers).toEqual([]);
    expect(c.memberNameField.text).toBe('   ');
    c.memberNameField.setText(' Huda ');
    c.addOfflineMember();
    // The first named member takes turn 2, as turn 1 is left for the organiser, and the name is
    // stored trimmed.
    expect(c.offlineMembers.map((m) => [m.name, m.isAppUser, m.turnOrder])).toEqual([['Huda', false, 2]]);
    expect(c.memberNameField.text).toBe('');
    expect(c.showMoreOptions).toBe(true);
  });

  it('a name longer than a member takes is refused with the limit and kept in the field', () => {
    const c = h.controller();
    c.memberNameField.setText('m'.repeat(51));
    c.addOfflineMember();
    expect(c.offlineMembers).toEqual([]);
    expect(c.memberNameField.text).toHaveLength(51);
    expect(h.notices).toHaveLength(1);
    // This notice carries translated text rather than a key, and the fake translation puts the
    // limit after the key.
    expect(h.notices[0]![1]).toContain('50');
  });

  it('with two named of 6 people the placeholders are numbered 4 to 6; none named gives 2 to 6', () => {
    const c = h.controller();
    // Placeholders are built on a copy and never stored, so this call does not affect the named
    // members added below.
    expect(c._membersForCreate().map((m) => m.name)).toEqual(
      [2, 3, 4, 5, 6].map((n) => `jameya_member_default:${n}`),
    );
    for (const name of ['A', 'B']) {
      c.memberNameField.setText(name);
      c.addOfflineMember();
    }
    expect(c._membersForCreate().map((m: JameyaMember) => [m.name, m.turnOrder])).toEqual([
      ['A', 2],
      ['B', 3],
      ['jameya_member_default:4', 4],
      ['jameya_member_default:5', 5],
      ['jameya_member_default:6', 6],
    ]);
  });

  it('naming more members than the people count raises it, so every member gets a month', () => {
    // Counting the organiser, A makes 2 people and fits, B raises the field to 3 and C to 4. Three
    // named members plus the organiser then fill the circle, leaving no room for placeholders.
    const c = h.controller();
    c.peopleField.setText('2');
    for (const name of ['A', 'B', 'C']) {
      c.memberNameField.setText(name);
      c.addOfflineMember();
    }
    expect(c.peopleField.text).toBe('4');
    expect(c._membersForCreate().map((m) => m.name)).toEqual(['A', 'B', 'C']);
  });

  it('refuses a name past the limit of a circle', () => {
    const c = h.controller();
    // The 35th name brings the circle to 36 with the organiser and is accepted; the 36th would
    // make 37, so it is refused with a single notice.
    for (let i = 0; i < 36; i++) {
      c.memberNameField.setText(`M${i}`);
      c.addOfflineMember();
    }
    expect(c.offlineMembers).toHaveLength(35);
    expect(h.notices).toEqual([['error', 'jameya_members_limit']]);
  });
});

describe('submit', () => {
  it('creates with the first visible account, opens the circle in this screen’s place and says so', async () => {
    const c = h.controller();
    fill(c, '  Family  ', '100.5', '3');
    await c.submit();
    // Positions follow createGroup's parameters. The members list leaves out the organiser, so 3
    // months go with 2 members.
    const [name, members, amount, months, start, payout, contribution] = h.createGroup.mock.calls[0]!;
    expect([name, amount, months, payout, contribution]).toEqual(['Family', 100.5, 3, 'cash', 'cash']);
    expect((members as JameyaMember[]).map((m) => m.name)).toEqual([
      'jameya_member_default:2',
      'jameya_member_default:3',
    ]);
    expect((start as DateTime).equals(opened)).toBe(true);
    expect(h.replaced).toEqual([['/jameya/detail', 'new-circle']]);
    expect(h.notices).toEqual([['success', 'jameya_created']]);
    expect(c.submitting).toBe(false);
  });

  it.each([
    ['signed out', () => (h.signedIn = false), 'jameya_auth_required'],
    ['only hidden accounts', () => (h.accounts = h.accounts.slice(0, 1)), 'jameya_need_account'],
  ])('%s stops with its message', async (_label, arrange, key) => {
    // Runs before the controller is built, since its onInit already reads the accounts. The form
    // is filled validly so that submit gets past validation to the check under test.
    arrange();
    const c = h.controller();
    fill(c, 'Family', '100');
    await c.submit();
    expect(h.notices).toEqual([['error', key]]);
    expect(h.createGroup).not.toHaveBeenCalled();
  });

  // Pairs what the service may throw with the message key shown. An error the mapping does not
  // recognise becomes the general "try again" key, so its raw text never reaches the user.
  it.each([
    [new AppError('jameya_auth_required'), 'jameya_auth_required'],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.'), 'jameya_permission_denied'],
    [new Error('Network request failed'), 'jameya_network_error'],
    [new AppError('jameya_members_limit'), 'jameya_members_limit'],
    [new AppError('jameya_months_limit'), 'jameya_months_limit'],
    [new Error('Cannot read properties of undefined'), 'jameya_try_again'],
  ])('a failed create (%s) says %s and keeps the form', async (failure, key) => {
    h.createGroup.mockRejectedValueOnce(failure);
    const c = h.controller();
    fill(c, 'Family', '100');
    await c.submit();
    expect(h.notices).toEqual([['error', key]]);
    expect(h.replaced).toEqual([]);
    expect([c.nameField.text, c.amountField.text, c.submitting]).toEqual(['Family', '100', false]);
  });

  it('a create confirmed late is waiting, not failed, and the retry asks for the same circle', async () => {
    const late = new AppError(
      'jameya_waiting_connection',
      'a batch was not confirmed (it may still be applied later)',
    );
    // The two rejections are used up in order, covering both forms of a late confirmation; the
    // third submit falls back to the default success.
    h.createGroup.mockRejectedValueOnce(late);
    h.createGroup.mockRejectedValueOnce(new CloudError('deadline-exceeded', 'a batch was not confirmed'));
    const c = h.controller();
    fill(c, 'Family', '100');
    await c.submit();
    await c.submit();
    await c.submit();
    expect(h.notices).toEqual([
      ['jameya', 'jameya_waiting_connection'],
      ['jameya', 'jameya_waiting_connection'],
      ['success', 'jameya_created'],
    ]);
    // Index 7 is the circle's identity, the eighth argument. The controller creates it on the
    // first attempt and reuses it, which lets a retry find a circle that landed late instead of
    // making a second one.
    const identities = h.createGroup.mock.calls.map((call) => call[7]);
    expect(identities[0]).toMatchObject({ id: expect.any(String), inviteToken: expect.any(String) });
    expect(identities).toEqual([identities[0], identities[0], identities[0]]);
    // Another form is another circle.
    const other = h.controller();
    fill(other, 'Work', '50');
    await other.submit();
    expect(h.createGroup.mock.calls.at(-1)![7]).not.toEqual(identities[0]);
  });

  it('is busy while it runs and ignores more taps', async () => {
    // Assigned when createGroup is called. That happens synchronously inside submit, before its
    // first await, so both release and the busy flag are set by the time submit returns its
    // promise.
    let release!: () => void;
    h.createGroup.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ id: 'c1' } as JameyaGroupModel))),
    );
    const c = h.controller();
    fill(c, 'Family', '100');
    const first = c.submit();
    expect(c.submitting).toBe(true);
    // Returns at the busy guard at once; had it called the service again, the call count below
    // would be 2.
    await c.submit();
    release();
    await first;
    expect(h.createGroup).toHaveBeenCalledTimes(1);
    expect(c.submitting).toBe(false);
  });
});
