// The order of listed things (content items, officers, dictionary entries, regions, communities):
// moving one up or down a place, and writing the positions 1, 2, 3 … back.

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

/** Writes one position (`UPDATE … SET sort = ? WHERE id = ?`). */
export type WriteSort<T> = (sort: number, id: T) => Promise<unknown>;

/** Writes positions 1 … n. */
export async function writeOrder<T>(update: WriteSort<T>, order: readonly T[]): Promise<void> {
  for (const [i, id] of order.entries()) await update(i + 1, id);
}

export const NOT_MOVABLE_TEXT = '已在最前或最后，无法移动';

/**
 * Moves `id` one place in `order` and writes the new positions with `update`; the refusal when it
 * has no neighbour to pass.
 */
export async function reorder<T>(
  order: readonly T[],
  id: T,
  direction: Direction,
  update: WriteSort<T>,
  visible?: (other: T) => boolean,
): Promise<Refusal | undefined> {
  const moved = movedOrder(order, id, direction, visible);
  if (!moved) return refused(NOT_MOVABLE_TEXT, 409);
  await writeOrder(update, moved);
  return undefined;
}
