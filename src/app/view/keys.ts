import type { InjectionKey, Ref } from 'vue';
import type { Nav } from '../context';
import type { AppShell } from '../shell';

export const SHELL: InjectionKey<AppShell> = Symbol('shell');

/**
 * The screen a view is drawn in: its path (for relative pictures), its navigator, and whether it
 * is on top (not covered by another screen).
 */
export const PAGE: InjectionKey<{ path: string; nav: Nav; active: Readonly<Ref<boolean>> }> = Symbol('page');

/** Runs once the first screen has rendered (ends the splash). */
export const FIRST_RENDER: InjectionKey<() => void> = Symbol('firstRender');
