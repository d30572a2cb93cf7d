import { computed, inject, type Ref } from 'vue';
import { resolveAsset } from '../paths';
import { PAGE, SHELL } from './keys';

/** The app shell, for views that host other views. */
export function useShell() {
  const shell = inject(SHELL);
  if (!shell) throw new Error('view outside the app shell');
  return shell;
}

/** Whether the screen the view is drawn in is on top; moving parts (pagers) rest while it is covered. */
export function usePageActive(): Readonly<Ref<boolean>> {
  const frame = inject(PAGE, undefined);
  return frame?.active ?? computed(() => true);
}

/** Resolves pictures written relative to the screen the view is drawn in. */
export function useAsset(): (src: string) => string {
  const frame = inject(PAGE, undefined);
  return (src) => resolveAsset(src, frame?.path ?? '');
}
