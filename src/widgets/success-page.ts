// A success screen: a picture, one text and "我知道了", which leaves as the screen's flow says
// (back past the form that sent, or a fresh main screen).

import type { AppContext } from '@/app/context';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';

export const MAIN_SCREEN = '../index/index';

export function successPage(text: string, leave: (ctx: AppContext, query: Query) => void) {
  return definePage({
    state: () => ({ text }),
    setup(_state, ctx) {
      let query: Query = {};
      return {
        onLoad(q: Query) {
          query = q;
        },
        confirm() {
          leave(ctx, query);
        },
      };
    },
  });
}

export type SuccessPage = ReturnType<typeof successPage>;
