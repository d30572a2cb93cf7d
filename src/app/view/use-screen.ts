import { inject } from 'vue';
import { resolveAsset } from '../paths';
import { SCREEN, SHELL } from './keys';

/** The app shell, for views that host other views. */
export function useShell() {
  const shell = inject(SHELL);
  if (!shell) throw new Error('view outside the app shell');
  return shell;
}

/** Resolves pictures written relative to the screen the view is drawn in. */
export function useAsset(): (src: string) => string {
  const screen = inject(SCREEN, undefined);
  return (src) => resolveAsset(src, screen?.path ?? '');
}
