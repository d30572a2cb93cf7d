// The three-level community picker (city → district → community) shared by the home form and the
// complaint form. Its entries come from the backend's community tree; confirming yields the
// community's display label and its code (`cityCode`, the community's `areaId`).

import type { AppContext } from '@/app/context';
import { num, records, str } from '@common/read';

export const COMMUNITY_TREE_PATH = '/api/community/tree';
export const PICKER_ACCENT = '#007AFF';
export const INITIAL_SELECTION: readonly number[] = [0, 0, 1];
const LEVELS = 3;

export interface CommunityEntry {
  label: string;
  value: string;
  children: CommunityEntry[];
  /** How many buildings, and units per building, a community has, where the register says. */
  buildings?: number;
  units?: number;
}

export interface CommunityChoice {
  /** The community's name, as the forms show it. */
  label: string;
  /** The community's code: its `areaId`. */
  cityCode: string;
  buildings?: number;
  units?: number;
}

/** A count the tree gives, or nothing for a missing or unreadable one. */
const count = (value: unknown) => {
  const n = num(value);
  return Number.isInteger(n) && n > 0 ? { value: n } : undefined;
};

export interface CommunityPickerState {
  open: boolean;
  tree: CommunityEntry[];
  /** Position chosen in each column. */
  selection: number[];
}

export function communityPickerState(): CommunityPickerState {
  return { open: false, tree: [], selection: [...INITIAL_SELECTION] };
}

/** The tree read defensively; entries without a code, and branches that end early, are dropped. */
export function readTree(value: unknown, depth = LEVELS): CommunityEntry[] {
  return records(value)
    .map((entry) => {
      const buildings = count(entry.buildings);
      const units = count(entry.units);
      return {
        label: str(entry.label),
        value: str(entry.value),
        children: depth > 1 ? readTree(entry.children, depth - 1) : [],
        ...(buildings ? { buildings: buildings.value } : {}),
        ...(units ? { units: units.value } : {}),
      };
    })
    .filter((entry) => entry.value !== '' && (depth === 1 || entry.children.length > 0));
}

/** The positions of `selection` moved into range column by column (a short column takes its last). */
export function fitSelection(tree: CommunityEntry[], selection: readonly number[]): number[] {
  const fitted: number[] = [];
  let column = tree;
  for (let level = 0; level < LEVELS && column.length > 0; level++) {
    const position = Math.min(Math.max(selection[level] ?? 0, 0), column.length - 1);
    fitted.push(position);
    column = column[position]!.children;
  }
  return fitted;
}

/** The community at the given positions, or null when they do not reach one. */
export function choiceAt(tree: CommunityEntry[], selection: readonly number[]): CommunityChoice | null {
  let column = tree;
  let entry: CommunityEntry | undefined;
  for (let level = 0; level < LEVELS; level++) {
    entry = column[selection[level] ?? -1];
    if (!entry) return null;
    column = entry.children;
  }
  if (!entry) return null;
  const { label, value: cityCode, buildings, units } = entry;
  return {
    label,
    cityCode,
    ...(buildings ? { buildings } : {}),
    ...(units ? { units } : {}),
  };
}

export interface CommunityPicker {
  /** Opens the picker, loading the tree the first time; stays closed when it cannot be loaded. */
  show(): Promise<void>;
  close(): void;
  /** Closes the picker and answers the community at the confirmed positions. */
  confirm(selection: readonly number[]): CommunityChoice | null;
  /** The back key closes an open picker instead of leaving the screen. */
  onBackPress(): boolean;
}

/** `purpose` "binding": only the communities open to new home bindings. */
export function createCommunityPicker(
  state: CommunityPickerState,
  ctx: AppContext,
  purpose: 'any' | 'binding' = 'any',
): CommunityPicker {
  return {
    async show() {
      if (state.tree.length === 0) {
        const query = purpose === 'binding' ? { purpose } : {};
        const reply = await ctx.api.get(COMMUNITY_TREE_PATH, query, { loading: true });
        if (!reply.ok) return;
        state.tree = readTree(reply.data.data);
        state.selection = fitSelection(state.tree, INITIAL_SELECTION);
      }
      if (state.tree.length > 0) state.open = true;
    },

    close() {
      state.open = false;
    },

    confirm(selection) {
      state.open = false;
      const choice = choiceAt(state.tree, selection);
      if (choice) state.selection = [...selection];
      return choice;
    },

    onBackPress() {
      if (!state.open) return false;
      state.open = false;
      return true;
    },
  };
}
