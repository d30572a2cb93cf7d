import type { InjectionKey } from 'vue';
import type { Nav } from '../context';
import type { AppShell } from '../shell';

export const SHELL: InjectionKey<AppShell> = Symbol('shell');

/** The screen a view is drawn in: its path (for relative pictures) and its navigator. */
export const SCREEN: InjectionKey<{ path: string; nav: Nav }> = Symbol('screen');

/** Runs once the first screen has rendered (ends the splash). */
export const FIRST_RENDER: InjectionKey<() => void> = Symbol('firstRender');
