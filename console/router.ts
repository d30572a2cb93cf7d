// The console's screens by the address's hash ("#/queue/binding"), so a reload, the browser's
// back button and a bookmark each keep their place.

import { reactive } from 'vue';
import { DESK_KEYS, QUEUE_KEYS, type Desk, type Queue } from '@common/staff-roles';

export type Route =
  | { name: 'workbench' }
  | { name: 'queue'; queue: Queue }
  | { name: 'desk'; desk: Desk }
  | { name: 'people' }
  | { name: 'actions' };

export function parseRoute(hash: string): Route {
  // "#/queue/binding" loses its "#" and splits into "", "queue" and "binding"; the empty piece
  // before the first slash is skipped. Missing pieces become "".
  const [, first = '', second = ''] = hash.replace(/^#/, '').split('/');
  if (first === 'queue' && (QUEUE_KEYS as string[]).includes(second))
    return { name: 'queue', queue: second as Queue };
  if (first === 'desk' && (DESK_KEYS as string[]).includes(second))
    return { name: 'desk', desk: second as Desk };
  if (first === 'people' || first === 'actions') return { name: first };
  // An empty hash, an unknown screen and a queue or desk key outside the known lists all land
  // here.
  return { name: 'workbench' };
}

export function routeHash(route: Route): string {
  if (route.name === 'queue') return `#/queue/${route.queue}`;
  if (route.name === 'desk') return `#/desk/${route.desk}`;
  return `#/${route.name}`;
}

export const router = reactive({ route: parseRoute(location.hash) as Route });

window.addEventListener('hashchange', () => {
  router.route = parseRoute(location.hash);
});

/**
 * Changes the address only; the hashchange listener then sets `router.route`. Going to the hash
 * already shown fires no event.
 */
export function go(route: Route): void {
  location.hash = routeHash(route);
}
