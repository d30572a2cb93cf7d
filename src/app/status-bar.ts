// The phone's status bar follows the screen in front: above a navigation bar it takes the bar's
// colour; a screen without one draws its own top edge beneath a transparent status bar.

import type { StatusBarLook, SystemPort } from '@/platform/types';
import type { StackEntry } from './navigator';
import { windowDefaults, type PageEntry } from './registry';

export function statusBarFor(page: PageEntry): StatusBarLook {
  return {
    overlay: page.noNavBar,
    background: windowDefaults.navigationBarBackgroundColor,
    lightText: windowDefaults.navigationBarTextStyle === 'white',
  };
}

/** A stack listener that sets the status bar whenever the screen in front changes its look. */
export function followPages(system: SystemPort): (stack: readonly StackEntry[]) => void {
  let shown = '';
  return (stack) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    const look = statusBarFor(top.registered);
    const key = JSON.stringify(look);
    if (key === shown) return;
    shown = key;
    system.setStatusBar(look);
  };
}
