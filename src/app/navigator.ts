// The page stack. Framework-free: it owns the screen instances and their events; the view layer
// renders `stack` (every entry stays mounted, only the top shows) and reports mounts, pulls and
// scroll ends back to it. A screen whose code is not loaded yet is opened once it is: moves wait
// for their code and are made in the order they were asked; back never waits.

import type { Nav } from './context';
import type { PageHandlers, PageInstance } from './page';
import { parseTarget, type Query } from './paths';
import { findPage, type PageEntry } from './registry';

export interface StackEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly registered: PageEntry;
  readonly instance: PageInstance;
  /** Navigation bound to this screen, for what the view hosts inside it (tab contents). */
  readonly nav: Nav;
  /** The pull-down refresh indicator is up. */
  refreshing: boolean;
}

export interface NavigatorOptions {
  /** Creates the model of a registered screen, with a navigator bound to that screen. */
  instantiate(path: string, nav: Nav): PageInstance;
  /** Loads what a screen needs before it can be made; undefined when all of it is loaded. */
  prepare?(path: string): Promise<unknown> | undefined;
  /** The code of the screen a move asked for failed to load; the stack stays as it was. */
  onLoadFailure?(target: string, error: unknown): void;
  /** Runs after every change of the stack. */
  onChange?(stack: readonly StackEntry[]): void;
  /** The back key was pressed on the last screen and nothing consumed it. */
  onQuitBack?(entry: StackEntry): void;
  /** Closes the topmost dialog or sheet over the screens; true when there was one. */
  closeOverlay?(): boolean;
  /** A target that names no registered screen. */
  onUnknownTarget?(target: string): void;
  /** A handler threw; the app goes on. */
  onError?(error: unknown): void;
}

type Hook = Exclude<keyof PageHandlers, 'onLoad'>;

type Settled = { ok: true } | { ok: false; error: unknown };

export class Navigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  /** Moves waiting for their screen's code, in the order they were asked. */
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly options: NavigatorOptions) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every move asked so far is made (or dropped). */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * Pushes a screen; the one below stays. Returns false for an unknown target. `by` is the entry
   * that asked: when it has left the stack before the screen's code is loaded, the move is dropped.
   */
  push(target: string, from = this.top?.path ?? '', by?: number): boolean {
    return this.move(target, from, by, (entry) => {
      const below = this.top;
      this.entries.push(entry);
      if (below) this.fire(below, 'onHide');
      this.enter(entry);
    });
  }

  /** Replaces the top screen. */
  redirect(target: string, from = this.top?.path ?? '', by?: number): boolean {
    return this.move(target, from, by, (entry) => {
      const old = this.entries.pop();
      if (old) this.unload(old);
      this.entries.push(entry);
      this.enter(entry);
    });
  }

  /** Replaces the whole stack with one screen. */
  relaunch(target: string, from = this.top?.path ?? '', by?: number): boolean {
    return this.move(target, from, by, (entry) => {
      const old = this.entries.reverse();
      this.entries = [entry];
      for (const e of old) this.unload(e);
      this.enter(entry);
    });
  }

  /** Pops up to `delta` screens; the first screen always stays. */
  back(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    if (count <= 0) return;
    const removed = this.entries.splice(this.entries.length - count, count).reverse();
    for (const e of removed) this.unload(e);
    const top = this.top;
    if (top) this.fire(top, 'onShow');
    this.changed();
  }

  /**
   * The system back key (hardware key, browser back, navigation bar arrow): it closes a dialog or
   * sheet first, then whatever the screen has open (a picker), then the screen; on the last screen
   * the quit rule decides.
   */
  backKey(): void {
    const top = this.top;
    if (!top) return;
    if (this.options.closeOverlay?.() === true) return;
    if (this.fire(top, 'onBackPress') === true) return;
    if (this.entries.length > 1) this.back(1);
    else this.options.onQuitBack?.(top);
  }

  /** The view rendered this entry for the first time. */
  mounted(id: number): void {
    const entry = this.find(id);
    if (entry) this.fire(entry, 'onReady');
  }

  /** The user pulled the screen down. */
  pullDown(id: number): void {
    const entry = this.find(id);
    if (!entry || !entry.registered.pullDownRefresh) return;
    entry.refreshing = true;
    this.changed();
    this.fire(entry, 'onPullDownRefresh');
  }

  stopPullDownRefresh(id: number): void {
    const entry = this.find(id);
    if (entry?.refreshing) {
      entry.refreshing = false;
      this.changed();
    }
  }

  /** The user scrolled to the bottom of the screen. */
  reachBottom(id: number): void {
    const entry = this.find(id);
    if (entry) this.fire(entry, 'onReachBottom');
  }

  private find(id: number): StackEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /**
   * Makes the move at once when the screen's code is loaded and no earlier move waits; otherwise
   * after the earlier ones, once the code is loaded.
   */
  private move(
    text: string,
    from: string,
    by: number | undefined,
    apply: (entry: StackEntry) => void,
  ): boolean {
    const { path, query } = parseTarget(text, from);
    const registered = findPage(path);
    if (!registered) {
      this.options.onUnknownTarget?.(text);
      return false;
    }
    const make = () => apply(this.create(path, query, registered));
    const loading = this.options.prepare?.(path);
    if (!loading && this.waiting === 0) {
      make();
      return true;
    }
    // Settled at once, so that a load failing while earlier moves wait is not left unhandled.
    const settled = Promise.resolve(loading).then(
      (): Settled => ({ ok: true }),
      (error: unknown): Settled => ({ ok: false, error }),
    );
    this.waiting++;
    this.queue = this.queue
      .then(() => settled)
      .then((outcome) => {
        if (!outcome.ok) this.guard(() => this.options.onLoadFailure?.(text, outcome.error));
        else if (by === undefined || this.find(by)) this.guard(make);
      })
      .finally(() => this.waiting--);
    return true;
  }

  private create(path: string, query: Query, registered: PageEntry): StackEntry {
    const id = this.nextId++;
    const nav = this.bind(id, path);
    const instance = this.options.instantiate(path, nav);
    return { id, path, query, registered, instance, nav, refreshing: false };
  }

  /** A navigator for one screen: its relative targets resolve from its own path. */
  private bind(id: number, path: string): Nav {
    return {
      path,
      push: (t) => void this.push(t, path, id),
      redirect: (t) => void this.redirect(t, path, id),
      relaunch: (t) => void this.relaunch(t, path, id),
      back: (delta) => this.back(delta),
      stopPullDownRefresh: () => this.stopPullDownRefresh(id),
    };
  }

  private enter(entry: StackEntry): void {
    this.changed();
    this.guard(() => entry.instance.h.onLoad?.({ ...entry.query }));
    this.fire(entry, 'onShow');
  }

  private unload(entry: StackEntry): void {
    this.fire(entry, 'onUnload');
    this.guard(() => entry.instance.dispose?.());
  }

  private fire(entry: StackEntry, hook: Hook): unknown {
    return this.guard(() => {
      const handler = entry.instance.h[hook] as (() => unknown) | undefined;
      return handler?.call(entry.instance.h);
    });
  }

  private guard(run: () => unknown): unknown {
    try {
      return run();
    } catch (error) {
      this.options.onError?.(error);
      return undefined;
    }
  }

  private changed(): void {
    this.options.onChange?.(this.entries);
  }
}
