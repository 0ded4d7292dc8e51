/**
 * Until the store has answered for a row, the row is undecided: both buttons are
 * drawn, the remove button on top, so a tap that comes before the answer removes.
 */
export type RowState = 'undecided' | 'selected' | 'not-selected';

/** The state of every row, by station id. */
export type RowStates = ReadonlyMap<number, RowState>;

/** What a row draws in each state. */
export interface RowView {
  /** The name at 40 % opacity. */
  readonly dimmed: boolean;
  readonly showAdd: boolean;
  readonly showRemove: boolean;
}

const VIEWS: Record<RowState, RowView> = {
  undecided: { dimmed: true, showAdd: true, showRemove: true },
  selected: { dimmed: false, showAdd: false, showRemove: true },
  'not-selected': { dimmed: true, showAdd: true, showRemove: false },
};

export function rowView(state: RowState): RowView {
  return VIEWS[state];
}

/**
 * The rows of a newer list: a station already on the screen keeps its row's state
 * (the store behind it is the same, and a row flickering back to undecided would
 * take a tap as a removal); a new station waits for the store.
 */
export function carriedRows(rows: RowStates, ids: readonly number[]): RowStates {
  return new Map(ids.map((id) => [id, rows.get(id) ?? ('undecided' as const)]));
}

/** Every row of a fresh list waits for the store. */
export function undecidedRows(ids: readonly number[]): RowStates {
  return new Map(ids.map((id) => [id, 'undecided' as const]));
}

/**
 * The store's answer for one row. It only settles a row that is still undecided:
 * a read asked before a tap answers what the store held before that tap, so a
 * row the user has already set keeps the user's choice.
 */
export function answered(rows: RowStates, id: number, held: boolean): RowStates {
  if (rows.get(id) !== 'undecided') return rows;
  return withRow(rows, id, held ? 'selected' : 'not-selected');
}

/** A tap on the row's add or remove button: the row shows the new choice at once. */
export function tapped(rows: RowStates, id: number, choice: 'add' | 'remove'): RowStates {
  if (!rows.has(id)) return rows;
  return withRow(rows, id, choice === 'add' ? 'selected' : 'not-selected');
}

function withRow(rows: RowStates, id: number, state: RowState): RowStates {
  if (rows.get(id) === state) return rows;
  const next = new Map(rows);
  next.set(id, state);
  return next;
}
