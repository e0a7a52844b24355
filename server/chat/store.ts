import type Database from 'better-sqlite3';

import type { Migration } from '../dataFolder/db';
import { migrate } from '../dataFolder/db';
import type { ChatQuery, QueryBound } from './query';
import { applyQuery, keyRange } from './query';
import type { Location, TreeValue } from './tree';
import { isObject, locationText, MAX_KEY, MIN_KEY, sortKey } from './tree';

/**
 * The chat tree in SQLite, one row per node. A node with children has a NULL value; a leaf
 * holds its JSON. Rows know their parent and a sortable form of their key, so the window of
 * a long conversation (the last 20 of 100,000 children) is one indexed query that reads only
 * those children.
 */

export const CHAT_MIGRATIONS: Migration[] = [
  {
    name: 'chat-1',
    sql: `
      CREATE TABLE chat_nodes (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        sort_key TEXT NOT NULL,
        value TEXT
      ) WITHOUT ROWID;
      CREATE INDEX chat_nodes_children ON chat_nodes(parent, sort_key);
    `,
  },
];

interface NodeRow {
  path: string;
  value: string | null;
}

function lastKey(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Every proper ancestor's path, the root excluded, from the top down. */
function ancestorsOf(location: Location): string[] {
  return location.slice(0, -1).map((_, index) => locationText(location.slice(0, index + 1)));
}

function buildValue(rows: NodeRow[], base: string): TreeValue | null {
  let root: TreeValue | null = null;
  const prefixLength = base === '' ? 0 : base.length + 1;
  for (const row of rows) {
    if (row.value === null) continue;
    const leaf = JSON.parse(row.value) as TreeValue;
    if (row.path === base) return leaf;
    const keys = row.path.slice(prefixLength).split('/');
    root ??= {};
    let node = root as { [key: string]: TreeValue };
    for (const key of keys.slice(0, -1)) {
      const next = node[key];
      if (!isObject(next)) node[key] = {};
      node = node[key] as { [key: string]: TreeValue };
    }
    node[keys[keys.length - 1]] = leaf;
  }
  return root;
}

export class ChatStore {
  private readonly statements;
  private readonly windowStatements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    migrate(db, CHAT_MIGRATIONS);
    this.statements = {
      node: db.prepare('SELECT path, value FROM chat_nodes WHERE path = ?'),
      // Everything below a path: "a/b/..." lies between "a/b/" and "a/b0" ("0" follows "/").
      below: db.prepare('SELECT path, value FROM chat_nodes WHERE path >= ? AND path < ?'),
      all: db.prepare('SELECT path, value FROM chat_nodes'),
      deleteNode: db.prepare('DELETE FROM chat_nodes WHERE path = ?'),
      deleteBelow: db.prepare('DELETE FROM chat_nodes WHERE path >= ? AND path < ?'),
      deleteAll: db.prepare('DELETE FROM chat_nodes'),
      deleteLeaf: db.prepare('DELETE FROM chat_nodes WHERE path = ? AND value IS NOT NULL'),
      insert: db.prepare(
        'INSERT INTO chat_nodes (path, parent, sort_key, value) VALUES (?, ?, ?, ?)',
      ),
      branch: db.prepare(
        `INSERT INTO chat_nodes (path, parent, sort_key, value) VALUES (?, ?, ?, NULL)
         ON CONFLICT (path) DO UPDATE SET value = NULL`,
      ),
      hasChildren: db.prepare('SELECT 1 FROM chat_nodes WHERE parent = ? LIMIT 1'),
      childCount: db.prepare('SELECT count(*) AS count FROM chat_nodes WHERE parent = ?'),
      childKeys: db.prepare('SELECT path FROM chat_nodes WHERE parent = ? ORDER BY sort_key'),
    };
  }

  private rowsAt(path: string): NodeRow[] {
    if (path === '') return this.statements.all.all() as NodeRow[];
    const node = this.statements.node.get(path) as NodeRow | undefined;
    if (!node) return [];
    if (node.value !== null) return [node];
    return this.statements.below.all(`${path}/`, `${path}0`) as NodeRow[];
  }

  read(location: Location): TreeValue | null {
    const path = locationText(location);
    return buildValue(this.rowsAt(path), path);
  }

  /** The keys of a location's children, in key order. */
  childKeys(location: Location): string[] {
    return (this.statements.childKeys.all(locationText(location)) as { path: string }[]).map(
      (row) => lastKey(row.path),
    );
  }

  childCount(location: Location): number {
    return (this.statements.childCount.get(locationText(location)) as { count: number }).count;
  }

  /** The query's window of a location, reading only the children in it where the order allows. */
  readQuery(location: Location, query: ChatQuery | null): TreeValue | null {
    if (!query) return this.read(location);
    const range = keyRange(query);
    if (!range) return applyQuery(this.read(location), query);
    if (range.empty) return null;
    const path = locationText(location);
    const node = this.statements.node.get(path) as NodeRow | undefined;
    // A missing location, or a leaf, has no children to choose from.
    if (path !== '' && (!node || node.value !== null)) return null;
    const keys = this.windowKeys(path, range.start, range.end, query.limit);
    if (keys === null) return null;
    const result: { [key: string]: TreeValue } = {};
    for (const key of keys) {
      const child = this.read([...location, key]);
      if (child !== null) result[key] = child;
    }
    return Object.keys(result).length > 0 ? result : null;
  }

  /** Child keys in key order within the bounds, at most `limit` of them from its side. */
  private windowKeys(
    parent: string,
    start: QueryBound | undefined,
    end: QueryBound | undefined,
    limit: ChatQuery['limit'],
  ): string[] | null {
    if (start?.key === MAX_KEY || end?.key === MIN_KEY) return null;
    const conditions = ['parent = @parent'];
    const params: Record<string, unknown> = { parent };
    if (start && start.key !== MIN_KEY) {
      conditions.push(start.inclusive ? 'sort_key >= @start' : 'sort_key > @start');
      params.start = sortKey(start.key);
    }
    if (end && end.key !== MAX_KEY) {
      conditions.push(end.inclusive ? 'sort_key <= @end' : 'sort_key < @end');
      params.end = sortKey(end.key);
    }
    const descending = limit?.from === 'last';
    let sql = `SELECT path FROM chat_nodes WHERE ${conditions.join(' AND ')} ORDER BY sort_key ${
      descending ? 'DESC' : 'ASC'
    }`;
    if (limit) {
      sql += ' LIMIT @limit';
      params.limit = limit.count;
    }
    // The SQL is made from the fixed fragments above only; the values are bound.
    let statement = this.windowStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.windowStatements.set(sql, statement);
    }
    const keys = (statement.all(params) as { path: string }[]).map((row) => lastKey(row.path));
    return descending ? keys.reverse() : keys;
  }

  /** Replaces the value at a location (null deletes it). Call inside a transaction. */
  write(location: Location, value: TreeValue | null): void {
    const path = locationText(location);
    if (path === '') this.statements.deleteAll.run();
    else {
      this.statements.deleteNode.run(path);
      this.statements.deleteBelow.run(`${path}/`, `${path}0`);
    }
    if (value === null) {
      this.prune(location);
      return;
    }
    // Writing below a leaf turns the leaf into a node with children.
    for (const ancestor of ancestorsOf(location)) {
      this.statements.deleteLeaf.run(ancestor);
      this.statements.branch.run(ancestor, parentOf(ancestor), sortKey(lastKey(ancestor)));
    }
    this.insert(path, value);
  }

  private insert(path: string, value: TreeValue): void {
    if (isObject(value)) {
      if (path !== '') this.statements.branch.run(path, parentOf(path), sortKey(lastKey(path)));
      for (const [key, child] of Object.entries(value)) {
        this.insert(path === '' ? key : `${path}/${key}`, child);
      }
      return;
    }
    this.statements.insert.run(path, parentOf(path), sortKey(lastKey(path)), JSON.stringify(value));
  }

  /** Removes the nodes above a deleted location that no longer have children. */
  private prune(location: Location): void {
    for (const ancestor of ancestorsOf(location).reverse()) {
      if (this.statements.hasChildren.get(ancestor) !== undefined) return;
      const row = this.statements.node.get(ancestor) as NodeRow | undefined;
      if (!row || row.value !== null) return;
      this.statements.deleteNode.run(ancestor);
    }
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
