/*
 * Builds a tree of plan nodes from a parsed `select`, attaches the query string to it, and runs it
 * over the store's rows. buildPlan has to come before applyParams, which finds nodes by the embed
 * keys registered there. Executor.select then filters the root rows, fills in embeds recursively
 * and sorts. Ranges on embeds are applied here, but the root's limit and offset are only recorded
 * for the caller to apply. An executor keeps its foreign-key indexes for life, so use a new one
 * after a write.
 */
import { compareValues } from '../columns';
import { PgError, parseError } from '../pg_error';
import type { Store } from '../store';
import type { ColumnType, Row, TableDef } from '../types';
import { parseCondition, parseLogic, parseOrder, type OrderTerm } from './filter_parser';
import { columnOf, compileFilter, type CompiledFilter } from './predicate';
import type { SelectItem } from './select_parser';

/** one: the parent's `column` holds the child's key; many: the child's `column` holds the parent's. */
type Relation = { kind: 'one' | 'many'; column: string };

/**
 * A hidden embed is one with an empty select list: it can still drop its parent through an inner
 * join, but adds no key to the output.
 */
type Output =
  | { kind: 'column'; key: string; column: string }
  | { kind: 'embed'; key: string; node: PlanNode; hidden: boolean };

/**
 * `embeds` is keyed by alias, or by name when there is none, and that same key is what filters and
 * orders in the query string must use. `relation` is unset on the root.
 */
export type PlanNode = {
  def: TableDef;
  path: string;
  outputs: Output[];
  embeds: Map<string, PlanNode>;
  relation?: Relation;
  inner: boolean;
  filters: CompiledFilter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
};

export type Json = Record<string, unknown>;

/** Whether the caller may see a row (the company scope). */
export type Visibility = (def: TableDef, row: Row) => boolean;

/**
 * Marks a row removed by an inner join. It is kept apart from null, which is a proper value for a
 * to-one embed without a match.
 */
const DROP = Symbol('drop');

type Candidate = { relation: Relation; target: TableDef; names: string[] };

/**
 * Gives undefined for a composite or absent primary key, since a single foreign-key column cannot
 * be matched against it.
 */
function singleKey(store: Store, def: TableDef): string | undefined {
  const pk = store.primaryKey(def);
  return pk.length === 1 ? pk[0] : undefined;
}

function candidates(store: Store, from: TableDef, name: string): Candidate[] {
  const found: Candidate[] = [];
  const target = store.def(name);
  for (const fk of store.foreignKeys()) {
    // The constraint name is derived, not stored: column `author_id` of table `posts` gives
    // `posts_author_id_fkey`. It goes last in `names`, where the ambiguity error looks for the
    // name to suggest.
    const constraint = `${fk.table}_${fk.column}_fkey`;
    if (target && fk.table === from.name && fk.target === name) {
      found.push({
        relation: { kind: 'one', column: fk.column },
        target,
        names: [fk.column, constraint],
      });
    }
    // The to-many direction needs a one-column key on the parent, because children are later
    // looked up by that one value.
    if (target && fk.table === name && fk.target === from.name && singleKey(store, from)) {
      found.push({
        relation: { kind: 'many', column: fk.column },
        target,
        names: [fk.column, constraint],
      });
    }
  }
  // Embedding through the foreign-key column itself: `session:session_id(*)`.
  const viaColumn = from.columns[name]?.references;
  // A table name wins over a column name: the column is tried only when no table is called `name`.
  if (!target && viaColumn) {
    const def = store.def(viaColumn);
    if (def) found.push({ relation: { kind: 'one', column: name }, target: def, names: [name] });
  }
  return found;
}

function resolveEmbed(
  store: Store,
  from: TableDef,
  item: Extract<SelectItem, { kind: 'embed' }>,
): { found: Candidate; inner: boolean } {
  let inner = false;
  let hint: string | undefined;
  // Join words and a relationship hint can be mixed in any order. If several of one sort are
  // given, the last one counts.
  for (const h of item.hints) {
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else hint = h;
  }
  let found = candidates(store, from, item.name);
  // The hint may be the foreign-key column or the constraint name. It narrows the candidates
  // before they are counted, which is how a client settles an ambiguous embed.
  if (hint !== undefined) found = found.filter((c) => c.names.includes(hint));
  if (found.length === 0) {
    throw new PgError(
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${item.name}'${
        hint !== undefined ? ` using the hint '${hint}'` : ''
      } in the schema 'public', but no matches were found.`,
      null,
      400,
    );
  }
  if (found.length > 1) {
    throw new PgError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${item.name}'`,
      found.map((c) => c.names[c.names.length - 1]).join(', '),
      `Try changing '${item.name}' to one of the following: ${found
        .map((c) => `'${item.name}!${c.names[c.names.length - 1]}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
      300,
    );
  }
  return { found: found[0] as Candidate, inner };
}

/** Resolves a parsed `select` against the schema (unknown columns and relations fail here). */
export function buildPlan(store: Store, def: TableDef, items: SelectItem[], path = ''): PlanNode {
  const node: PlanNode = {
    def,
    path,
    outputs: [],
    embeds: new Map(),
    inner: false,
    filters: [],
    order: [],
  };
  for (const item of items) {
    switch (item.kind) {
      case 'star':
        for (const column of Object.keys(def.columns))
          node.outputs.push({ kind: 'column', key: column, column });
        break;
      case 'column':
        // Called only for its error, so that a misspelt column fails even when the table has no
        // rows.
        columnOf(def, item.name);
        node.outputs.push({ kind: 'column', key: item.alias ?? item.name, column: item.name });
        break;
      case 'embed': {
        const { found, inner } = resolveEmbed(store, def, item);
        const key = item.alias ?? item.name;
        // The path grows with the output keys, so an embed `b` inside `a` gets `a.b`.
        const child = buildPlan(
          store,
          found.target,
          item.items,
          path === '' ? key : `${path}.${key}`,
        );
        // The relation belongs to the edge from this parent, so it is set here and not inside the
        // recursive call.
        child.relation = found.relation;
        child.inner = inner;
        node.embeds.set(key, child);
        node.outputs.push({ kind: 'embed', key, node: child, hidden: item.items.length === 0 });
        break;
      }
    }
  }
  return node;
}

const ROOT_ONLY = new Set(['select', 'columns', 'on_conflict']);

/**
 * Negative numbers pass, while "", "1.5" and "+3" are refused. What a negative count means is
 * settled where it is used: for embeds, a negative offset counts as 0 and a negative limit gives
 * no rows.
 */
function parseCount(name: string, text: string): number {
  if (!/^-?\d+$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number.parseInt(text, 10);
}

/**
 * Walks from the root, one embed key for each segment. An empty path gives the root itself.
 */
function nodeAt(root: PlanNode, path: readonly string[]): PlanNode {
  let node = root;
  for (const segment of path) {
    const next = node.embeds.get(segment);
    if (!next) {
      throw new PgError(
        'PGRST108',
        `'${segment}' is not an embedded resource in this request`,
        null,
        `Verify that '${segment}' is included in the 'select' query parameter.`,
        400,
      );
    }
    node = next;
  }
  return node;
}

function checkOrder(node: PlanNode, terms: OrderTerm[]): OrderTerm[] {
  for (const term of terms) {
    if (term.embed === undefined) {
      columnOf(node.def, term.column);
      continue;
    }
    const child = node.embeds.get(term.embed);
    // Ordering by an embed needs at most one related row per parent, so a to-many embed is refused
    // along with an unknown one.
    if (!child || child.relation?.kind !== 'one') {
      throw new PgError(
        'PGRST118',
        `A related order on '${term.embed}' is not possible`,
        `'${node.def.name}' and '${term.embed}' do not form a many-to-one or one-to-one relationship`,
        null,
        400,
      );
    }
    columnOf(child.def, term.column);
  }
  return terms;
}

/** Attaches the query string's filters, orders and ranges to the nodes they name. */
export function applyParams(root: PlanNode, params: URLSearchParams, filtersAllowed = true): void {
  // The key's last segment says what the parameter is, and the segments before it name the node.
  // `a.b.limit=5` limits embed `b` inside `a`, and `a.name=eq.x` filters `a` by its column `name`.
  // Repeated filters pile up and must all hold, whereas a repeated order, limit or offset replaces
  // the earlier one.
  for (const [key, value] of params) {
    if (ROOT_ONLY.has(key)) continue;
    const segments = key.split('.');
    const last = segments[segments.length - 1] as string;
    // In `a.not.or=(...)` the `not` belongs to the operator, so two segments are cut off and the
    // path is just `a`.
    const negatedLogic = segments.length >= 2 && segments[segments.length - 2] === 'not';
    if ((last === 'or' || last === 'and') && filtersAllowed) {
      const path = segments.slice(0, negatedLogic ? -2 : -1);
      const node = nodeAt(root, path);
      node.filters.push(compileFilter(node.def, parseLogic(last, negatedLogic, value)));
    } else if (last === 'order' || last === 'limit' || last === 'offset') {
      const node = nodeAt(root, segments.slice(0, -1));
      if (last === 'order') node.order = checkOrder(node, parseOrder(value));
      else node[last] = parseCount(last, value);
    } else if (filtersAllowed) {
      const node = nodeAt(root, segments.slice(0, -1));
      node.filters.push(compileFilter(node.def, parseCondition(last, value)));
    }
  }
}

export function hasFilters(node: PlanNode): boolean {
  return node.filters.length > 0;
}

type Entry = { raw: Row; out: Json };

/** Runs a plan over the caller's visible rows; one executor serves one request. */
export class Executor {
  /**
   * Child rows by "table.column", then by the JSON text of that column's value. Each index is
   * built on first use and not refreshed afterwards.
   */
  private readonly groups = new Map<string, Map<string, Row[]>>();

  constructor(
    private readonly store: Store,
    private readonly visible: Visibility,
  ) {}

  /** Root rows passing the filters and inner joins, in the requested order (before ranges). */
  select(root: PlanNode, base?: readonly Row[]): Entry[] {
    // `base` replaces the table's rows, so a write can show exactly the rows it returned, even
    // deleted ones. Visibility is checked in both cases.
    const source = base ?? this.store.rows(root.def.name);
    const entries: Entry[] = [];
    for (const raw of source) {
      if (!this.visible(root.def, raw)) continue;
      // Null has to fail here, so the test is for true and not merely for "not false".
      if (!root.filters.every((f) => f(raw) === true)) continue;
      const out = this.materialize(root, raw);
      // The raw row travels with the output because an order may name a column that was not
      // selected.
      if (out !== DROP) entries.push({ raw, out });
    }
    return this.sort(root, entries);
  }

  /**
   * Finds the child rows of one parent: by primary key for a to-one relation, through the grouped
   * index for a to-many one. Hidden rows and rows failing the child's own filters are then
   * removed, so those filters narrow the embed and affect the parent only when the join is inner.
   */
  private related(child: PlanNode, parent: TableDef, raw: Row): Row[] {
    const relation = child.relation;
    if (!relation) return [];
    let rows: Row[];
    if (relation.kind === 'one') {
      const value = raw[relation.column];
      const target =
        value === null || value === undefined ? undefined : this.store.byKey(child.def.name, value);
      rows = target ? [target] : [];
    } else {
      const key = singleKey(this.store, parent);
      rows =
        key === undefined
          ? []
          : (this.group(child.def.name, relation.column).get(JSON.stringify(raw[key])) ?? []);
    }
    return rows.filter(
      (row) => this.visible(child.def, row) && child.filters.every((f) => f(row) === true),
    );
  }

  private group(table: string, column: string): Map<string, Row[]> {
    const id = `${table}.${column}`;
    let index = this.groups.get(id);
    if (!index) {
      index = new Map();
      for (const row of this.store.rows(table)) {
        // JSON text keeps types apart: the number 1 gives `1` and the string "1" gives `"1"`. The
        // lookup in `related` must build its key the same way.
        const key = JSON.stringify(row[column]);
        const list = index.get(key);
        if (list) list.push(row);
        else index.set(key, [row]);
      }
      this.groups.set(id, index);
    }
    return index;
  }

  private materialize(node: PlanNode, raw: Row): Json | typeof DROP {
    const out: Json = {};
    for (const output of node.outputs) {
      if (output.kind === 'column') {
        // A missing value becomes null, because JSON would otherwise leave the key out.
        out[output.key] = raw[output.column] ?? null;
        continue;
      }
      const child = output.node;
      const rows = this.related(child, node.def, raw);
      if (child.relation?.kind === 'one') {
        const first = rows[0];
        const value = first ? this.materialize(child, first) : null;
        // A drop climbs one level at a time. A child lost to its own inner join drops this row
        // only if the child is joined as inner too; otherwise it shows as null.
        if ((value === null || value === DROP) && child.inner) return DROP;
        if (!output.hidden) out[output.key] = value === DROP ? null : value;
      } else {
        const entries: Entry[] = [];
        for (const row of rows) {
          const value = this.materialize(child, row);
          if (value !== DROP) entries.push({ raw: row, out: value });
        }
        // Tested before the range is cut, so `limit=0` on an inner embed empties its list without
        // dropping the parent.
        if (child.inner && entries.length === 0) return DROP;
        if (!output.hidden)
          out[output.key] = this.range(child, this.sort(child, entries)).map((e) => e.out);
      }
    }
    return out;
  }

  private range(node: PlanNode, entries: Entry[]): Entry[] {
    // Offset 2 with limit 3 gives slice(2, 5), the third to fifth entries.
    const offset = Math.max(0, node.offset ?? 0);
    return node.limit === undefined
      ? entries.slice(offset)
      : entries.slice(offset, offset + Math.max(0, node.limit));
  }

  private sortValue(
    node: PlanNode,
    term: OrderTerm,
    raw: Row,
  ): { type: ColumnType; value: unknown } {
    if (term.embed === undefined)
      return { type: columnOf(node.def, term.column).type, value: raw[term.column] };
    const child = node.embeds.get(term.embed) as PlanNode;
    // Uses the same visibility and filters as the embed itself, so a parent whose related row is
    // filtered out sorts as null.
    const related = this.related(child, node.def, raw)[0];
    return {
      type: columnOf(child.def, term.column).type,
      value: related ? related[term.column] : null,
    };
  }

  private sort(node: PlanNode, entries: Entry[]): Entry[] {
    if (node.order.length === 0) return entries;
    // The keys are worked out once per entry, since looking up a related row inside the comparator
    // would repeat it for each comparison.
    const keyed = entries.map((entry) => ({
      entry,
      keys: node.order.map((term) => this.sortValue(node, term, entry.raw)),
    }));
    keyed.sort((a, b) => {
      for (let i = 0; i < node.order.length; i += 1) {
        const term = node.order[i] as OrderTerm;
        const x = a.keys[i] as { type: ColumnType; value: unknown };
        const y = b.keys[i] as { type: ColumnType; value: unknown };
        const xNull = x.value === null || x.value === undefined;
        const yNull = y.value === null || y.value === undefined;
        if (xNull || yNull) {
          if (xNull && yNull) continue;
          // Nulls are placed by `nullsFirst` alone, whatever the direction. With it set, a null x
          // gives -1 and goes first; when only y is null the result is 1, so y goes first.
          return xNull === term.nullsFirst ? -1 : 1;
        }
        const c = compareValues(x.type, x.value, y.value);
        if (c !== 0) return term.descending ? -c : c;
      }
      // Rows equal in all terms keep their earlier order, as JavaScript's sort is stable.
      return 0;
    });
    return keyed.map((k) => k.entry);
  }
}
