import type { AppContext } from './context';
import { pageTimers } from './timers';
import type { Query } from './paths';

/** The events a screen (or a tab content) may handle. */
export interface PageHandlers {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  /** The view has rendered for the first time. */
  onReady?(): void;
  onUnload?(): void;
  /** Return true to consume the back key. */
  onBackPress?(): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/**
 * A screen's model: a state factory and the handlers that act on that state. Plain TypeScript, no
 * DOM: the view layer makes the state reactive and renders it; tests drive it directly.
 */
export interface PageDef<S extends object = object, H extends PageHandlers = PageHandlers> {
  state(): S;
  setup(state: S, ctx: AppContext): H;
}

export interface PageInstance<S extends object = object, H extends PageHandlers = PageHandlers> {
  state: S;
  h: H;
  /** Ends what the screen left running (its timers); called right after its unload. */
  dispose?(): void;
}

export function definePage<S extends object, H extends PageHandlers>(def: PageDef<S, H>): PageDef<S, H> {
  return def;
}

export type StateOf<D> = D extends PageDef<infer S, PageHandlers> ? S : never;
export type HandlersOf<D> = D extends PageDef<object, infer H> ? H : never;
export type InstanceOf<D> = D extends PageDef<infer S, infer H> ? PageInstance<S, H> : never;

export function instantiate<S extends object, H extends PageHandlers>(
  def: PageDef<S, H>,
  ctx: AppContext,
  makeReactive: <T extends object>(state: T) => T = (s) => s,
): PageInstance<S, H> {
  const state = makeReactive(def.state());
  // Each instance gets timers of its own, in place of the app's.
  const timers = pageTimers(ctx.platform.clock);
  return { state, h: def.setup(state, { ...ctx, timers }), dispose: () => timers.clearAll() };
}
