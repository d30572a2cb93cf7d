// Moving a listed thing one place, and the phones shown masked in the console.

import { describe, expect, it } from 'vitest';
import { maskPhone } from '../../server/accounts/personal-data';
import { movedOrder } from '../../server/staff/ordering';

describe('moving one place', () => {
  const order = ['a', 'b', 'c', 'd'];
  it.each([
    ['b', 'up', undefined, ['b', 'a', 'c', 'd']],
    ['b', 'down', undefined, ['a', 'c', 'b', 'd']],
    ['a', 'up', undefined, undefined],
    ['d', 'down', undefined, undefined],
    ['x', 'up', undefined, undefined],
    // Past the next one the person sees: a property manager's notices among others'.
    ['d', 'up', ['b', 'd'], ['a', 'd', 'c', 'b']],
    ['b', 'up', ['b', 'd'], undefined],
  ] as const)('%s %s (seeing %o) gives %o', (id, direction, seen, expected) => {
    const visible = seen ? (other: string) => (seen as readonly string[]).includes(other) : undefined;
    expect(movedOrder(order, id, direction, visible)).toEqual(expected);
  });
});

describe('masked phones', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['0571-86001234', '057******1234'],
    // A short number keeps only a digit or so: never shown whole.
    ['12345', '****5'],
    ['88', '**'],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
