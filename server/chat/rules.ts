/*
 * Turns a rules object into a tree of parsed expressions, then walks that tree along a location to
 * decide whether a read or a write may happen. `loadRules` comes first, and the `RuleNode` it
 * returns is what `Rules` is built on. A check collects `$` bindings on the way down, builds a
 * fresh context at each level it tests and evaluates the expression found there. Syntax errors are
 * thrown while loading, but errors during evaluation are caught in `grants` and count as a
 * refusal. The checks only read, through the `Reader` functions they are given.
 */
import type { Location, TreeValue } from './tree';
import { isObject, parseLocation, sameValue } from './tree';

/**
 * The database's access rules, read from the same rules file that the production project
 * deploys, and enforced here by a small evaluator of the rule language's expressions
 * (parsed once; nothing is ever run as code). What the evaluator does not know makes the
 * rules file fail to load, so an unsupported rule can never quietly allow a write.
 */

type Expression =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'name'; name: string }
  | { kind: 'list'; items: Expression[] }
  | { kind: 'length'; target: Expression }
  | { kind: 'uid'; target: Expression }
  | { kind: 'call'; target: Expression; method: SnapshotMethod; args: Expression[] }
  | { kind: 'not'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression };

/**
 * A new operator also needs a place in `TOKEN`, in `PRECEDENCE` and in `evaluateBinary`.
 */
type BinaryOperator = '&&' | '||' | '===' | '!==' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+';

/**
 * Serves both as the parser's runtime check and as the source of the `SnapshotMethod` type, so a
 * name added here also needs a case in `callSnapshot`.
 */
const SNAPSHOT_METHODS = [
  'exists',
  'val',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
] as const;
type SnapshotMethod = (typeof SNAPSHOT_METHODS)[number];

/**
 * The bare words a rule may use besides `true`, `false`, `null` and `$` names. Each has its own
 * branch in `evaluate`.
 */
const NAMES = new Set(['data', 'newData', 'root', 'now', 'auth']);

/**
 * Thrown for a rule that cannot be loaded, where it reaches the caller of `loadRules`, and for one
 * that fails during a check, where `grants` turns it into a denial.
 */
export class RulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesError';
  }
}

// Parsing

const TOKEN =
  /\s*(?:(===|!==|==|!=|<=|>=|&&|\|\||[!<>()[\],.+])|(\d+(?:\.\d+)?)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|([A-Za-z_$][A-Za-z0-9_$]*))/y;

type Token = { type: 'operator' | 'number' | 'string' | 'word'; text: string };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // The sticky pattern is shared by all calls and keeps its position between them, so each call
  // must start it again at 0.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // The pattern demands a token after any blanks, so blanks at the end of a rule would otherwise
    // be reported as unreadable.
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    // Kept for the error message, because a failed sticky match sets `lastIndex` back to 0.
    const start = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new RulesError(`cannot read the rule "${source}" at ${start}`);
    // The one group that matched gives the type. Testing for truth is enough even for `0` and
    // `''`, since the matched texts are a digit and a pair of quotes, never empty.
    if (match[1]) tokens.push({ type: 'operator', text: match[1] });
    else if (match[2]) tokens.push({ type: 'number', text: match[2] });
    else if (match[3]) tokens.push({ type: 'string', text: match[3] });
    else tokens.push({ type: 'word', text: match[4] });
  }
  return tokens;
}

function unquote(text: string): string {
  // Drops the outer quotes, then each escaping backslash, keeping the character after it:
  // `'it\'s'` becomes `it's`.
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * Loosest binding first. The index is the level that `binary` works at, so the order of the rows
 * decides how a rule is grouped: `a || b && c` reads as `a || (b && c)`.
 */
const PRECEDENCE: BinaryOperator[][] = [
  ['||'],
  ['&&'],
  ['===', '!==', '==', '!='],
  ['<', '<=', '>', '>='],
  ['+'],
];

/**
 * Recursive descent over the token list. The inner functions share `position`, and each leaves it
 * just after what it has parsed.
 */
export function parseExpression(source: string): Expression {
  const tokens = tokenize(source);
  let position = 0;
  const peek = (): Token | undefined => tokens[position];
  const take = (text?: string): Token => {
    const token = tokens[position];
    if (!token || (text !== undefined && token.text !== text))
      throw new RulesError(`expected ${text ?? 'more'} in the rule "${source}"`);
    position += 1;
    return token;
  };

  // Parses one precedence level, taking its operands from the next tighter one. The loop folds to
  // the left, so `1 + 2 + 3` becomes `(1 + 2) + 3`; past the last level it hands over to `unary`.
  const binary = (level: number): Expression => {
    if (level === PRECEDENCE.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      const operator = PRECEDENCE[level].find((candidate) => token?.text === candidate);
      if (!operator || token?.type !== 'operator') return left;
      take();
      left = { kind: 'binary', operator, left, right: binary(level + 1) };
    }
  };

  // `!` binds tighter than every binary operator but looser than a dot, so `!data.exists()`
  // negates the result of the call, and `!a == b` compares `!a` with `b`.
  const unary = (): Expression => {
    if (peek()?.text === '!' && peek()?.type === 'operator') {
      take();
      return { kind: 'not', operand: unary() };
    }
    return postfix();
  };

  // Wraps the target once per dot, from left to right, so in `data.child('x').val()` the outermost
  // node is `val` and its target is the `child` call.
  const postfix = (): Expression => {
    let target = primary();
    while (peek()?.text === '.' && peek()?.type === 'operator') {
      take();
      const name = take().text;
      if (peek()?.text === '(') {
        // Only the method's name is checked at load. Its arguments are checked in `callSnapshot`,
        // when the rule is evaluated.
        if (!(SNAPSHOT_METHODS as readonly string[]).includes(name))
          throw new RulesError(`the rule method ${name}() is not supported`);
        take('(');
        const args: Expression[] = [];
        while (peek()?.text !== ')') {
          args.push(binary(0));
          if (peek()?.text === ',') take(',');
        }
        take(')');
        target = { kind: 'call', target, method: name as SnapshotMethod, args };
      } else if (name === 'length') {
        target = { kind: 'length', target };
      } else if (name === 'uid' && target.kind === 'name' && target.name === 'auth') {
        // Accepted only directly on the name `auth`; `.uid` on anything else ends in the error
        // below while loading.
        target = { kind: 'uid', target };
      } else {
        throw new RulesError(`the rule property .${name} is not supported`);
      }
    }
    return target;
  };

  const primary = (): Expression => {
    const token = take();
    if (token.type === 'number') return { kind: 'literal', value: Number(token.text) };
    if (token.type === 'string') return { kind: 'literal', value: unquote(token.text) };
    if (token.text === '(') {
      // Parentheses restart at the loosest level and leave no node of their own; the grouping
      // lives on in the shape of the tree.
      const inner = binary(0);
      take(')');
      return inner;
    }
    if (token.text === '[') {
      const items: Expression[] = [];
      while (peek()?.text !== ']') {
        items.push(binary(0));
        if (peek()?.text === ',') take(',');
      }
      take(']');
      return { kind: 'list', items };
    }
    if (token.type === 'word') {
      if (token.text === 'true' || token.text === 'false')
        return { kind: 'literal', value: token.text === 'true' };
      if (token.text === 'null') return { kind: 'literal', value: null };
      // A `$` name is accepted here whether or not a level above binds it. An unbound one throws
      // in `evaluate`, so its rule denies.
      if (NAMES.has(token.text) || token.text.startsWith('$'))
        return { kind: 'name', name: token.text };
    }
    throw new RulesError(`unexpected "${token.text}" in the rule "${source}"`);
  };

  const expression = binary(0);
  // A complete expression may be followed by leftovers: `true false` parses `true`, stops at
  // position 1 of 2 and is refused here.
  if (position !== tokens.length) throw new RulesError(`unexpected end of the rule "${source}"`);
  return expression;
}

// The rule tree

export interface RuleNode {
  read?: Expression;
  write?: Expression;
  validate?: Expression;
  children: Map<string, RuleNode>;
  /**
   * `name` keeps its `$`, because expressions look the matched key up under that spelling.
   */
  wildcard?: { name: string; node: RuleNode };
}

function ruleExpression(value: unknown, where: string): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value === 'string') return parseExpression(value);
  throw new RulesError(`${where} must be true, false or an expression`);
}

/**
 * Recurses through the object, with `where` growing into a path such as `rules/rooms/$id/.read`
 * for the error messages. `.indexOn` is skipped because it has no part in access; other unknown
 * dot keys are refused.
 */
function ruleNode(value: unknown, where: string): RuleNode {
  if (!isObject(value)) throw new RulesError(`${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    if (key === '.read') node.read = ruleExpression(child, `${where}/.read`);
    else if (key === '.write') node.write = ruleExpression(child, `${where}/.write`);
    else if (key === '.validate') node.validate = ruleExpression(child, `${where}/.validate`);
    else if (key === '.indexOn') continue;
    else if (key.startsWith('.')) throw new RulesError(`${where}/${key} is not supported`);
    else if (key.startsWith('$')) {
      // `childRule` can follow just one wildcard, so a second at the same level would leave the
      // choice open.
      if (node.wildcard) throw new RulesError(`${where} has two $ children`);
      node.wildcard = { name: key, node: ruleNode(child, `${where}/${key}`) };
    } else node.children.set(key, ruleNode(child, `${where}/${key}`));
  }
  return node;
}

/**
 * Parses the whole tree before returning, so the first bad rule stops the load and no partial tree
 * comes out.
 */
export function loadRules(json: unknown): RuleNode {
  if (!isObject(json) || !('rules' in json)) throw new RulesError('the rules file has no "rules"');
  return ruleNode((json as { rules: unknown }).rules, 'rules');
}

/** The rule for a child key: a named child first, else the level's $ wildcard. */
function childRule(
  node: RuleNode,
  key: string,
  vars: Record<string, string>,
): { node: RuleNode; vars: Record<string, string> } | undefined {
  // A named child wins outright: the wildcard beside it is not consulted, even if the named node
  // has no rule of the kind being checked.
  const named = node.children.get(key);
  if (named) return { node: named, vars };
  // The bindings are copied, not changed, so sibling branches of a walk cannot see each other's
  // keys. Key `7` under `$id` adds `$id: '7'`.
  if (node.wildcard)
    return { node: node.wildcard.node, vars: { ...vars, [node.wildcard.name]: key } };
  return undefined;
}

// Evaluation

export type Reader = (location: Location) => TreeValue | null;

/**
 * A location paired with the reader of one state of the tree. Moving to a child or parent keeps
 * the reader, so whatever is reached from `newData` is also seen as it would be after the write.
 */
class RuleSnapshot {
  /**
   * `undefined` means not read yet; `null` is a real answer, that nothing is there, and is kept
   * like any other.
   */
  private cached: TreeValue | null | undefined;

  constructor(
    readonly reader: Reader,
    readonly location: Location,
  ) {}

  value(): TreeValue | null {
    if (this.cached === undefined) this.cached = this.reader(this.location);
    return this.cached;
  }

  at(relative: string): RuleSnapshot {
    const path = parseLocation(relative);
    if (!path) throw new RulesError('bad child path');
    return new RuleSnapshot(this.reader, [...this.location, ...path]);
  }
}

/** Who a client connection is signed in as; `auth` is null for one that is not signed in. */
export interface RuleAuth {
  uid: string;
}

/**
 * Wraps the uid so that `instanceof` can tell the signed-in user from ordinary text. Rules get at
 * the text only through `auth.uid`.
 */
class AuthValue {
  constructor(readonly uid: string) {}
}

type RuleValue = RuleSnapshot | AuthValue | string | number | boolean | null | RuleValue[];

/**
 * What the names in a rule stand for at one level of a walk. `data` and `root` show the tree
 * before the write, `newData` the tree after it.
 */
interface Context {
  data: RuleSnapshot;
  newData: RuleSnapshot;
  root: RuleSnapshot;
  now: number;
  auth: AuthValue | null;
  vars: Record<string, string>;
}

function callSnapshot(
  snapshot: RuleSnapshot,
  method: SnapshotMethod,
  args: RuleValue[],
): RuleValue {
  const value = snapshot.value();
  switch (method) {
    case 'exists':
      return value !== null;
    case 'val':
      // A missing node gives null, so `data.val() === null` works, but a node with children has no
      // single value to compare and makes the rule fail.
      if (isObject(value)) throw new RulesError('val() of a node with children');
      return value;
    case 'isString':
      return typeof value === 'string';
    case 'isNumber':
      return typeof value === 'number';
    case 'isBoolean':
      return typeof value === 'boolean';
    case 'child':
      if (typeof args[0] !== 'string') throw new RulesError('child() needs a path');
      return snapshot.at(args[0]);
    case 'parent':
      if (snapshot.location.length === 0) throw new RulesError('the root has no parent');
      return new RuleSnapshot(snapshot.reader, snapshot.location.slice(0, -1));
    case 'hasChild':
      if (typeof args[0] !== 'string') throw new RulesError('hasChild() needs a path');
      return snapshot.at(args[0]).value() !== null;
    case 'hasChildren': {
      // Without a list, having children is enough. With one, each name must be a direct child and
      // extra children do not matter: `hasChildren(['a', 'b'])` is false for `{a: 1, c: 2}` and
      // true for `{a: 1, b: 2, c: 3}`.
      if (!isObject(value)) return false;
      if (args.length === 0) return true;
      const names = args[0];
      if (!Array.isArray(names) || !names.every((name) => typeof name === 'string'))
        throw new RulesError('hasChildren() needs a list of names');
      return names.every((name) => value[name as string] !== undefined);
    }
  }
}

/**
 * Types are strict throughout: an operand of the wrong kind throws instead of being converted, and
 * the error ends the evaluation of the whole rule.
 */
function evaluate(expression: Expression, context: Context): RuleValue {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'name':
      if (expression.name === 'data') return context.data;
      if (expression.name === 'newData') return context.newData;
      if (expression.name === 'root') return context.root;
      if (expression.name === 'now') return context.now;
      if (expression.name === 'auth') return context.auth;
      if (expression.name in context.vars) return context.vars[expression.name];
      throw new RulesError(`${expression.name} is not defined here`);
    case 'list':
      return expression.items.map((item) => evaluate(item, context));
    case 'length': {
      const target = evaluate(expression.target, context);
      // This includes null, so `newData.val().length` fails, and its rule denies, when the value
      // is absent.
      if (typeof target !== 'string') throw new RulesError('.length of a non-text');
      return target.length;
    }
    case 'uid': {
      // As in the rule language, the uid of no one is an error, and so a denial.
      const target = evaluate(expression.target, context);
      if (!(target instanceof AuthValue)) throw new RulesError('auth.uid without a signed-in user');
      return target.uid;
    }
    case 'call': {
      const target = evaluate(expression.target, context);
      if (!(target instanceof RuleSnapshot)) throw new RulesError('a method of a non-snapshot');
      return callSnapshot(
        target,
        expression.method,
        expression.args.map((arg) => evaluate(arg, context)),
      );
    }
    case 'not': {
      const operand = evaluate(expression.operand, context);
      // There is no truthiness: `!data.val()` on a missing node throws instead of giving true.
      // `!data.exists()` is the form that works.
      if (typeof operand !== 'boolean') throw new RulesError('! of a non-boolean');
      return !operand;
    }
    case 'binary':
      return evaluateBinary(expression.operator, expression.left, expression.right, context);
  }
}

function evaluateBinary(
  operator: BinaryOperator,
  leftExpression: Expression,
  rightExpression: Expression,
  context: Context,
): RuleValue {
  const left = evaluate(leftExpression, context);
  if (operator === '&&' || operator === '||') {
    if (typeof left !== 'boolean') throw new RulesError(`${operator} of a non-boolean`);
    // The right side is left unevaluated once the left decides. Guards depend on this: in `auth !=
    // null && auth.uid === $uid`, a signed-out client stops at false before `auth.uid` can throw.
    if (operator === '&&' ? !left : left) return left;
    const right = evaluate(rightExpression, context);
    if (typeof right !== 'boolean') throw new RulesError(`${operator} of a non-boolean`);
    return right;
  }
  const right = evaluate(rightExpression, context);
  if (operator === '===' || operator === '!==' || operator === '==' || operator === '!=') {
    // auth compares with null only: signed in or not.
    if (left instanceof AuthValue || right instanceof AuthValue) {
      // Past this check one side is the user and the other null, so `left === right` is false:
      // `auth == null` gives false and `auth != null` true. When signed out, `auth` is plain null
      // and the ordinary comparison further down handles it.
      if (left !== null && right !== null) throw new RulesError('auth compares with null only');
      return (left === right) === (operator === '===' || operator === '==');
    }
  }
  // Must come before the comparisons below, which would compare these objects by identity and find
  // two snapshots of one location different.
  if (
    left instanceof RuleSnapshot ||
    right instanceof RuleSnapshot ||
    left instanceof AuthValue ||
    right instanceof AuthValue ||
    Array.isArray(left) ||
    Array.isArray(right)
  )
    throw new RulesError('snapshots and lists cannot be compared');
  if (operator === '+') return plus(left, right);
  switch (operator) {
    // Both spellings are strict, so `1 == '1'` is false.
    case '===':
    case '==':
      return left === right;
    case '!==':
    case '!=':
      return left !== right;
  }
  if (typeof left === 'number' && typeof right === 'number') return ordered(operator, left, right);
  // Texts are ordered by character code, not by numeric value: `'10' < '9'` is true.
  if (typeof left === 'string' && typeof right === 'string') return ordered(operator, left, right);
  throw new RulesError('only numbers with numbers and texts with texts can be ordered');
}

/** Numbers add; a text and a text or a number join, so `value + ''` is a number's text. */
function plus(
  left: string | number | boolean | null,
  right: string | number | boolean | null,
): string | number {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  const joinable = (value: unknown) => typeof value === 'string' || typeof value === 'number';
  if (joinable(left) && joinable(right) && (typeof left === 'string' || typeof right === 'string'))
    return `${left as string | number}${right as string | number}`;
  // Null and booleans end up here, so `data.val() + ''` fails on a missing node.
  throw new RulesError('+ takes numbers, or texts and numbers');
}

function ordered<T extends number | string>(
  operator: '<' | '<=' | '>' | '>=',
  left: T,
  right: T,
): boolean {
  switch (operator) {
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
  }
}

/** A rule grants only when it evaluates to true; an error in it denies. */
function grants(expression: Expression | undefined, context: Context): boolean {
  // A missing rule gives no permission. For `.validate`, where a missing rule is no obstacle, the
  // callers test that it exists first.
  if (!expression) return false;
  try {
    // Only the boolean counts; a rule that yields text or a number denies.
    return evaluate(expression, context) === true;
  } catch {
    return false;
  }
}

// Checks

export interface WriteCheck {
  /** The stored tree before the write, and the tree it would become. */
  current: Reader;
  next: Reader;
  /** The locations written, each replaced whole by its new value. */
  locations: Location[];
  now: number;
  /** Trusted writers (the server's own office side) skip .write but not .validate. */
  trusted: boolean;
  /** Who the writing client is signed in as; null when it is not. */
  auth?: RuleAuth | null;
}

/**
 * Keeps nothing between checks but the rule tree, so one instance can serve many checks. Bindings
 * and snapshots are made anew for each.
 */
export class Rules {
  constructor(private readonly root: RuleNode) {}

  /**
   * `location` is the level whose rule is being tested, often an ancestor of the one asked for, so
   * `data` in a rule means the node that rule sits on.
   */
  private context(
    check: Pick<WriteCheck, 'current' | 'next' | 'now' | 'auth'>,
    location: Location,
    vars: Record<string, string>,
  ): Context {
    return {
      data: new RuleSnapshot(check.current, location),
      newData: new RuleSnapshot(check.next, location),
      root: new RuleSnapshot(check.current, []),
      now: check.now,
      auth: check.auth ? new AuthValue(check.auth.uid) : null,
      vars,
    };
  }

  /** Reads are allowed where a .read on the location or above it grants. */
  canRead(
    location: Location,
    current: Reader,
    auth: RuleAuth | null = null,
    now = Date.now(),
  ): boolean {
    // Tests each level from the root down to the location itself. For `rooms/7` that is the root,
    // `rooms`, then `rooms/7`; the first grant settles it, and a deeper `.read` of false cannot
    // take it back.
    let node: RuleNode | undefined = this.root;
    let vars: Record<string, string> = {};
    for (let depth = 0; ; depth += 1) {
      if (
        grants(
          node.read,
          this.context({ current, next: current, now, auth }, location.slice(0, depth), vars),
        )
      )
        return true;
      // Comes after the rule at this depth has been tried, so the location's own `.read` still
      // counts. Rules further down do not.
      if (depth === location.length) return false;
      const child = childRule(node, location[depth], vars);
      if (!child) return false;
      node = child.node;
      vars = child.vars;
    }
  }

  /**
   * All or nothing: one refused location refuses the write. Every location is judged against the
   * same `current` and `next`, so rules see the combined result. An empty list passes.
   */
  canWrite(check: WriteCheck): boolean {
    return check.locations.every(
      (location) =>
        (check.trusted || this.writeGranted(check, location)) && this.valid(check, location),
    );
  }

  /**
   * A .write on the location or above it grants the whole write; else every changed child
   * must be granted by a .write further down.
   */
  private writeGranted(check: WriteCheck, location: Location): boolean {
    let node: RuleNode = this.root;
    let vars: Record<string, string> = {};
    // Stops short of the location itself, whose own `.write` is tested first thing in
    // `grantedBelow`.
    for (let depth = 0; depth < location.length; depth += 1) {
      if (grants(node.write, this.context(check, location.slice(0, depth), vars))) return true;
      const child = childRule(node, location[depth], vars);
      // With no rule node left on the path nothing can grant any more, so only a write that
      // changes nothing passes.
      if (!child) return this.unchanged(check, location);
      node = child.node;
      vars = child.vars;
    }
    return this.grantedBelow(check, node, location, vars);
  }

  private unchanged(check: WriteCheck, location: Location): boolean {
    return sameValue(check.current(location), check.next(location));
  }

  private grantedBelow(
    check: WriteCheck,
    node: RuleNode,
    location: Location,
    vars: Record<string, string>,
  ): boolean {
    // A grant here covers everything beneath, so the children need no look.
    if (grants(node.write, this.context(check, location, vars))) return true;
    const before = check.current(location);
    const after = check.next(location);
    if (sameValue(before, after)) return true;
    // A changed leaf, or a leaf swapped for a branch, cannot be split into child changes, so
    // without a grant at this level it is refused. Null counts as a branch with no children.
    if ((before !== null && !isObject(before)) || (after !== null && !isObject(after)))
      return false;
    // Keys of both sides, so that removed children need a grant too. From `{a: 1, b: 2}` to `{a:
    // 1, c: 3}`, `a` is skipped while `b` and `c` must each be granted.
    const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
    for (const key of keys) {
      const beforeChild = isObject(before) ? (before[key] ?? null) : null;
      const afterChild = isObject(after) ? (after[key] ?? null) : null;
      if (sameValue(beforeChild, afterChild)) continue;
      const child = childRule(node, key, vars);
      if (!child || !this.grantedBelow(check, child.node, [...location, key], child.vars))
        return false;
    }
    return true;
  }

  /** Every .validate on the written location, above it and within its new value must hold. */
  private valid(check: WriteCheck, location: Location): boolean {
    let node: RuleNode = this.root;
    let vars: Record<string, string> = {};
    for (let depth = 0; depth < location.length; depth += 1) {
      const above = location.slice(0, depth);
      // Ancestors are judged on their state after the write, so deleting a child can break a
      // `hasChildren` rule above it. An ancestor that vanishes with the write is skipped, like any
      // deletion.
      if (
        node.validate &&
        check.next(above) !== null &&
        !grants(node.validate, this.context(check, above, vars))
      )
        return false;
      const child = childRule(node, location[depth], vars);
      // No rules reach this deep, and those passed on the way down have held.
      if (!child) return true;
      node = child.node;
      vars = child.vars;
    }
    return this.validBelow(check, node, location, vars, check.next(location));
  }

  private validBelow(
    check: WriteCheck,
    node: RuleNode,
    location: Location,
    vars: Record<string, string>,
    value: TreeValue | null,
  ): boolean {
    // Deletions are not validated.
    if (value === null) return true;
    // Unlike `.write`, a rule that holds here does not settle what lies below; the children are
    // still checked.
    if (node.validate && !grants(node.validate, this.context(check, location, vars))) return false;
    if (!isObject(value)) return true;
    // Goes through the whole new value, including children equal to what was stored before. A
    // child without a rule is accepted, so a level that should refuse unknown keys needs a `$`
    // child whose `.validate` is false.
    return Object.entries(value).every(([key, child]) => {
      const rule = childRule(node, key, vars);
      return !rule || this.validBelow(check, rule.node, [...location, key], rule.vars, child);
    });
  }
}
