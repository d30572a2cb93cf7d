// The order of listed things (content items, officers, dictionary entries, regions, communities):
// moving one up or down a place, and writing the positions 1, 2, 3 … back.

import type { Statement } from 'better-sqlite3';
import { refused, type Refusal } from './refusal';

export const DIRECTIONS = ['up', 'down'] as const;
export type Direction = (typeof DIRECTIONS)[number];

/**
 * The order after `id` changes places with its nearest neighbour in `direction` that `visible`
 * admits (a property manager moves a notice past the next one of theirs); undefined when there is
 * none to pass.
 */
export function movedOrder<T>(
  order: readonly T[],
  id: T,
  direction: Direction,
  visible: (other: T) => boolean = () => true,
): T[] | undefined {
  const from = order.indexOf(id);
  if (from < 0) return undefined;
  const step = direction === 'up' ? -1 : 1;
  for (let to = from + step; to >= 0 && to < order.length; to += step) {
    if (!visible(order[to]!)) continue;
    const moved = [...order];
    [moved[from], moved[to]] = [moved[to]!, moved[from]!];
    return moved;
  }
  return undefined;
}

/** Writes positions 1 … n with `UPDATE … SET sort = ? WHERE id = ?`. */
export function writeOrder<T>(update: Statement, order: readonly T[]): void {
  order.forEach((id, i) => update.run(i + 1, id));
}

export const NOT_MOVABLE_TEXT = '已在最前或最后，无法移动';

/**
 * Moves `id` one place in `order` and writes the new positions with `update`; the refusal when it
 * has no neighbour to pass.
 */
export function reorder<T>(
  order: readonly T[],
  id: T,
  direction: Direction,
  update: Statement,
  visible?: (other: T) => boolean,
): Refusal | undefined {
  const moved = movedOrder(order, id, direction, visible);
  if (!moved) return refused(NOT_MOVABLE_TEXT, 409);
  writeOrder(update, moved);
  return undefined;
}
