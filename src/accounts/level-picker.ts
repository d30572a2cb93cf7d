// A qualification level picker: lists one dictionary's levels and hands the chosen one back to
// its parent through the store (name and value), then goes back. Opened with `type` = 1 by the
// qualification editor, which also gets the mark `companyModify`.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K, type StoreKey } from '@/app/store-keys';
import { records, str } from '@common/read';

export interface LevelPickerConfig {
  dictionary: string;
  nameKey: StoreKey;
  valueKey: StoreKey;
}

export interface Level {
  id: string;
  name: string;
  value: string;
  description: string;
}

export function levelPicker(config: LevelPickerConfig) {
  return definePage({
    state: () => ({ nameData: [] as Level[], type: undefined as string | undefined }),
    setup(state, ctx) {
      return {
        async onLoad(query: Query) {
          state.type = query.type;
          const reply = await ctx.api.dictionary(config.dictionary, { contentType: 'form', loading: true });
          if (!reply.ok) return;
          state.nameData = records(reply.data.data).map((entry) => ({
            id: str(entry.id),
            name: str(entry.name),
            value: str(entry.value),
            description: str(entry.description),
          }));
        },

        choose(index: number) {
          const level = state.nameData[index];
          if (!level) return;
          // Synchronous writes: the parent reads them in the show event that going back raises.
          ctx.store.set(config.nameKey, level.name);
          ctx.store.set(config.valueKey, level.value);
          if (state.type === '1') ctx.store.set(K.companyModify, 1);
          ctx.nav.back();
        },
      };
    },
  });
}

export type LevelPicker = ReturnType<typeof levelPicker>;
