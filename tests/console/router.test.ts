// @vitest-environment jsdom
// The console's views by the address's hash: queues, desks and the administration views; an
// address naming no view opens the workbench.

import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, type Route } from '../../console/router';

describe('console routes', () => {
  it.each<[string, Route]>([
    ['#/queue/binding', { name: 'queue', queue: 'binding' }],
    ['#/desk/content', { name: 'desk', desk: 'content' }],
    ['#/desk/register', { name: 'desk', desk: 'register' }],
    ['#/people', { name: 'people' }],
    ['#/desk/nothing', { name: 'workbench' }],
    ['#/queue/register', { name: 'workbench' }],
    ['', { name: 'workbench' }],
  ])('%s opens %o, and the route writes that address back', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    if (route.name !== 'workbench') expect(routeHash(route)).toBe(hash);
  });
});
