// The web build mirrors the top screen in the address bar, and the browser's back button acts as
// the back key. While more than one screen is open the history holds a guard entry below the
// current one, so a back press stays in the app and reaches the navigator.

import type { Navigator } from '../navigator';
import { pageUrl } from '../paths';

type Mark = { harlune: 'guard' | 'top' };

export function mirrorInAddressBar(navigator: Navigator): () => void {
  let guarded = false;
  const currentUrl = () => {
    const top = navigator.top;
    return top ? pageUrl(top.path, top.query) : '/';
  };

  const sync = () => {
    if (navigator.stack.length > 1 && !guarded) {
      history.replaceState({ harlune: 'guard' } satisfies Mark, '');
      history.pushState({ harlune: 'top' } satisfies Mark, '', currentUrl());
      guarded = true;
    } else {
      history.replaceState({ harlune: guarded ? 'top' : 'guard' } satisfies Mark, '', currentUrl());
    }
  };

  window.addEventListener('popstate', (event) => {
    const mark = (event.state as Mark | null)?.harlune;
    if (mark === 'top') {
      // Forward again onto the current screen's entry: nothing to do but show its address.
      guarded = true;
      sync();
      return;
    }
    guarded = false;
    navigator.backKey();
    sync();
  });

  return sync;
}
