/*
 * Tests the rules in two stages: first the evaluator, with small rule sets written inline, then
 * the shipped rules file against the constants of the chat contract. No server or database runs: a
 * check gets functions that look up locations in plain trees, one for the state before a write and
 * one for the state after it. Rules pass through loadRules before a Rules object answers canRead
 * or canWrite, so an expression can fail at loading or deny at evaluation, and the two are tested
 * apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CHAT_RECORD_FIELDS,
  type ChatRecord,
  CONVERSATIONS_LOCATION,
  MAX_MESSAGE_LENGTH,
  MAX_USER_ID_LENGTH,
  MAX_USER_NAME_LENGTH,
} from '../../contract/chat';
import { officeRecord } from './conversations';
import rulesFile from './database.rules.json';
import { loadRules, Rules, RulesError } from './rules';
import type { Location, TreeValue } from './tree';
import { childAt, withChild } from './tree';

/**
 * Called first with a tree and then with a location, this gives canRead and canWrite the lookup
 * function they take. reader(null) stands for an empty database.
 */
const reader =
  (tree: TreeValue | null) =>
  (location: Location): TreeValue | null =>
    childAt(tree, location);

describe('the rules evaluator', () => {
  it('loads the shipped rules file', () => {
    assert.doesNotThrow(() => loadRules(rulesFile));
  });

  it('refuses to load what it cannot evaluate, rather than let it allow anything', () => {
    const unsupported = [
      "auth.token.email === 'office'",
      "data.uid === 'office'",
      'newData.val().matches(/^a/)',
      "newData.isString() && eval('1')",
      'data.exists() &&',
      "root.child('x').getPriority() === null",
      '1 +',
    ];
    for (const expression of unsupported) {
      // The error must come from loading itself, before any access is checked. The expression
      // doubles as the failure message, to show which one was accepted.
      assert.throws(
        () => loadRules({ rules: { x: { '.write': expression } } }),
        RulesError,
        expression,
      );
    }
    // A rule must be an expression in a string; a bare number is refused.
    assert.throws(() => loadRules({ rules: { '.write': 1 } }), RulesError);
    // Two wildcards at one level would both match the same key, so the pair is refused.
    assert.throws(() => loadRules({ rules: { $a: {}, $b: {} } }), RulesError);
  });

  it('evaluates the expressions it knows as the rule language does', () => {
    // Each case holds an expression, the value written at x, and whether the write is allowed. In
    // the rule, newData is that value: with { n: 3 }, child('n') is 3 and passes > 2, while the
    // text 'three' does not.
    const cases: [string, TreeValue | null, boolean][] = [
      ["newData.child('n').val() > 2 && newData.child('n').isNumber()", { n: 3 }, true],
      ["newData.child('n').val() > 2", { n: 'three' }, false],
      ["newData.hasChildren(['a', 'b'])", { a: 1 }, false],
      ['newData.hasChildren()', { a: 1 }, true],
      ["newData.hasChild('a') || false", { a: 1 }, true],
      ["!(newData.child('a').val() === 1)", { a: 1 }, false],
      ["newData.child('s').val().length <= 3", { s: 'four' }, false],
      // An error inside a rule denies.
      ['newData.val() === 1', { a: 1 }, false],
      ["$key === 'x' && newData.exists()", { a: 1 }, true],
      // Joining with '' compares a number and a text by the number's text.
      ["newData.child('id').val() + '' === '7'", { id: 7 }, true],
      ["newData.child('id').val() + '' === '7'", { id: '7' }, true],
      ["newData.child('id').val() + '' === '7'", { id: 70 }, false],
      ["newData.child('id').val() + '' === '7'", { id: true }, false],
      ["newData.child('id').val() + '' === '7'", { other: 7 }, false],
      ["newData.child('n').val() + 1 === 8", { n: 7 }, true],
    ];
    for (const [expression, value, expected] of cases) {
      // The wildcard $key matches the written location, so it holds 'x' during the evaluation. The
      // write is untrusted, so the '.write' expression decides the outcome.
      const rules = new Rules(loadRules({ rules: { $key: { '.write': expression } } }));
      const allowed = rules.canWrite({
        current: reader(null),
        next: reader({ x: value } as TreeValue),
        locations: [['x']],
        now: 0,
        trusted: false,
      });
      assert.equal(allowed, expected, expression);
    }
  });

  it('sees who the client is signed in as in auth, and nobody as null', () => {
    const cases: [string, { uid: string } | null, boolean][] = [
      ['auth !== null && auth.uid === $key', { uid: 'x' }, true],
      ['auth !== null && auth.uid === $key', { uid: 'y' }, false],
      ['auth !== null && auth.uid === $key', null, false],
      // The uid of no one is an error, which denies.
      ['auth.uid === $key', null, false],
      ['auth === null', null, true],
      ['auth === null', { uid: 'x' }, false],
      ["auth === 'x'", { uid: 'x' }, false],
    ];
    // The same expression guards reading and writing, and both must give the same answer for each
    // sign-in. The location is x, so uid 'x' matches $key and uid 'y' does not.
    for (const [expression, auth, expected] of cases) {
      const rules = new Rules(
        loadRules({ rules: { $key: { '.read': expression, '.write': expression } } }),
      );
      const label = `${expression} as ${JSON.stringify(auth)}`;
      assert.equal(rules.canRead(['x'], reader(null), auth), expected, label);
      const check = { current: reader(null), next: reader({ x: 1 }), now: 0, trusted: false };
      assert.equal(rules.canWrite({ ...check, locations: [['x']], auth }), expected, label);
    }
  });
});

// The rules file deploys to the production database as it is, so it spells the chat's
// location, fields and limits itself; these cases hold it to the values the app and the
// office are built with.
describe('the shipped rules against the chat contract', () => {
  const rules = new Rules(loadRules(rulesFile));
  const supplierId = '7';
  // A message lies one key below its supplier's conversation; dropping the last key gives the
  // conversation itself, as the tests below do.
  const messageAt: Location = [...CONVERSATIONS_LOCATION, supplierId, '-Nmessage'];
  const supplierRecord: ChatRecord = {
    message: 'The gate is locked',
    timestamp: 1,
    userid: supplierId,
    user: 'Sam',
    client: true,
  };

  const signedIn = { uid: supplierId };
  // Builds a tree holding nothing but the value at the location, and asks for that one write into
  // an empty database. The default sign-in replaces only an omitted argument: an explicit null
  // stays null and means nobody is signed in.
  const canWrite = (
    value: unknown,
    trusted: boolean,
    location = messageAt,
    auth: { uid: string } | null = signedIn,
  ) =>
    rules.canWrite({
      current: reader(null),
      next: reader(withChild(null, location, value as TreeValue)),
      locations: [location],
      now: 0,
      trusted,
      auth,
    });

  it('lets a supplier add a record to their conversation where the contract puts it', () => {
    assert.equal(canWrite(supplierRecord, false), true);
    assert.equal(canWrite(officeRecord('On our way', 1), true), true);
    // The same office record passes as a trusted write and fails as an untrusted one, so only the
    // trusted flag separates the two results.
    assert.equal(canWrite(officeRecord('On our way', 1), false), false, 'as the office');
    // Only the first key changes, so the depth, the supplier id and the record stay valid and the
    // place alone causes the refusal.
    const elsewhere = ['elsewhere', ...messageAt.slice(1)];
    assert.equal(canWrite(supplierRecord, false, elsewhere), false);
    const conversation = messageAt.slice(0, -1);
    assert.equal(rules.canRead(conversation, reader(null), signedIn), true);
  });

  it('keeps a conversation to the supplier signed in as its id', () => {
    const conversation = messageAt.slice(0, -1);
    // '70' begins with the supplier's id '7', so it would get through if the rules compared only
    // the start of the uid.
    for (const auth of [null, { uid: '8' }, { uid: '70' }]) {
      const label = `signed in as ${JSON.stringify(auth)}`;
      assert.equal(canWrite(supplierRecord, false, messageAt, auth), false, label);
      assert.equal(rules.canRead(conversation, reader(null), auth), false, label);
    }
  });

  it('takes exactly the fields of the contract', () => {
    // The loop follows the contract's own list, so a field added there must also be required by
    // the rules file. Writes are trusted, which leaves validation as the reason for a refusal.
    for (const field of CHAT_RECORD_FIELDS) {
      const missing: Partial<ChatRecord> = { ...supplierRecord };
      delete missing[field];
      assert.equal(canWrite(missing, true), false, `without ${field}`);
    }
    assert.equal(canWrite({ ...supplierRecord, extra: 1 }, true), false, 'with another field');
  });

  it('takes texts up to the contract limits and refuses one character more', () => {
    // The lengths come from the contract, so changing a limit there without changing the rules
    // file fails one of the two checks below.
    const limits: [keyof ChatRecord, number][] = [
      ['message', MAX_MESSAGE_LENGTH],
      ['userid', MAX_USER_ID_LENGTH],
      ['user', MAX_USER_NAME_LENGTH],
    ];
    for (const [field, limit] of limits) {
      // Trusted, as the office writes, so that a long userid meets only the validation.
      const at = { ...supplierRecord, [field]: 'x'.repeat(limit) };
      // Both sides of the limit are needed: the exact length shows that the rule is not too
      // strict, and one character more shows that it is not too loose.
      const over = { ...supplierRecord, [field]: 'x'.repeat(limit + 1) };
      assert.equal(canWrite(at, true), true, `${field} of ${limit}`);
      assert.equal(canWrite(over, true), false, `${field} of ${limit + 1}`);
    }
  });
});
