// The home form in its two modes: adding a binding ("pages/add-homes/add-homes") and editing one
// ("pages/edit-homes/edit-homes"). The chosen householder arrives through the store.

import type { AppContext } from '@/app/context';
import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { LOADING_TEXT } from '@/api/request';
import { submission } from '@/api/submission';
import {
  communityPickerState,
  createCommunityPicker,
  type CommunityPicker,
} from '@/widgets/community-picker';
import { HOME_FORM_TEXT } from '@common/home-rules';

/**
 * The mode picks the wording, the path to the householder list, whether the query fills the form
 * and whether an `id` goes out with the submit.
 */
export type FormMode = 'add' | 'edit';

export const NOTE: Record<FormMode, string> = {
  add: '注意：若无单元和楼号，请选择1，户主新增之后由相关物业审核，非户主由选择的户主审核！',
  edit: '注意：若无单元和楼号等信息，请填写1，户主添加完之后由相关物业审核，非户主由选择的户主审核！',
};

export const NAME_PLACEHOLDER: Record<FormMode, string> = {
  add: '请填写您自己的真实姓名',
  edit: '请填写真实姓名',
};

export const CHECK_TEXT = {
  householder: HOME_FORM_TEXT.householder,
  building: { add: '请选择楼号！', edit: '请输入楼号！' },
  unit: { add: '请选择单元！', edit: '请输入单元！' },
  houseName: '请填写户主真实姓名！',
  house: '输入具体房屋号！',
  community: HOME_FORM_TEXT.community,
} as const;

/**
 * Yields texts, not numbers: range(3) is ['1', '2', '3']. The entry at index i is i + 1, which
 * positionOf relies on when it turns a number back into a picker position.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
export const BUILDINGS = range(99);
export const UNITS = range(20);

/** The numbers a picker offers for a community: as many as it has, where the register says. */
const offered = (all: string[], count: number | undefined) => (count ? all.slice(0, count) : all);

export interface HomeFormState {
  mode: FormMode;
  id: string;
  pickerText: string;
  areaId: string;
  /**
   * Decides which half of the form counts: 0 needs a chosen householder, 1 needs building, unit,
   * name and house.
   */
  isHouseholder: 0 | 1;
  /** The full name given for this binding: a person's, not the flat's. */
  houseName: string;
  /**
   * Mirrors the store: onShow overwrites it, so a change made only here is lost at the next show.
   */
  householderId: string;
  citizenName: string;
  building: string;
  unit: string;
  house: string;
  address: string;
  /** Positions of the building and unit pickers. */
  buildingIndex: number;
  unitIndex: number;
  buildings: string[];
  units: string[];
  showHouseholder: boolean;
  picker: ReturnType<typeof communityPickerState>;
}

/**
 * Building and unit start as '1' to agree with the picker positions 0. The two lists stay empty
 * until onLoad fills them.
 */
function formState(mode: FormMode): HomeFormState {
  return {
    mode,
    id: '',
    pickerText: '',
    areaId: '',
    isHouseholder: 0,
    houseName: '',
    householderId: '',
    citizenName: '',
    building: '1',
    unit: '1',
    house: '',
    address: '',
    buildingIndex: 0,
    unitIndex: 0,
    buildings: [],
    units: [],
    showHouseholder: true,
    picker: communityPickerState(),
  };
}

/**
 * Turns a number text into a picker position that is kept inside the list. With a count of 99, '5'
 * gives 4 and '150' gives 98, while '', '0' and 'abc' all fall back to 1 and so give 0.
 */
const positionOf = (value: string, count: number) =>
  Math.min(Math.max((Number(value) || 1) - 1, 0), count - 1);

/** The first failed check of the submit, in its order, or null. */
export function firstFailedCheck(state: HomeFormState): string | null {
  // Someone who is not the householder is asked for no building, unit, name or house; the chosen
  // householder stands in for them.
  if (state.isHouseholder === 0) {
    if (!state.householderId) return CHECK_TEXT.householder;
  } else {
    if (!state.building) return CHECK_TEXT.building[state.mode];
    if (!state.unit) return CHECK_TEXT.unit[state.mode];
    if (!state.houseName) return CHECK_TEXT.houseName;
    if (!state.house) return CHECK_TEXT.house;
  }
  // Checked last and for both roles.
  if (!state.areaId) return CHECK_TEXT.community;
  return null;
}

function handlers(state: HomeFormState, ctx: AppContext, picker: CommunityPicker) {
  // Removes only the stored choice and leaves the screen's fields alone, whereas clearHouseholder
  // empties both. Emptying just the fields would let the next onShow bring the old choice back
  // from the store.
  const forgetHouseholder = () => {
    ctx.store.remove(K.householderId);
    ctx.store.remove(K.citizenName);
  };
  const clearHouseholder = () => {
    state.householderId = '';
    state.citizenName = '';
    forgetHouseholder();
  };
  const binding = submission();

  return {
    onLoad(query: Query) {
      if (state.mode === 'edit') {
        state.pickerText = query.areaName ?? '';
        state.id = query.id ?? '';
        state.areaId = query.areaId ?? '';
        state.address = query.address ?? '';
        // Anything but the exact text '1', a missing value included, counts as not the
        // householder.
        state.isHouseholder = query.isHouseholder === '1' ? 1 : 0;
        state.houseName = query.houseName ?? '';
        if (state.isHouseholder === 0) {
          state.showHouseholder = true;
        } else {
          state.building = query.building ?? '';
          state.unit = query.unit ?? '';
          state.house = query.house ?? '';
          // Measured against the full lists, because those are what the pickers offer until a
          // community is confirmed.
          state.buildingIndex = positionOf(state.building, BUILDINGS.length);
          state.unitIndex = positionOf(state.unit, UNITS.length);
          state.showHouseholder = false;
        }
      }
      state.buildings = BUILDINGS;
      state.units = UNITS;
    },

    onShow() {
      // Also picks up the choice on return from the householder list. The query brings no
      // householder, so an edit has one only if the store holds it.
      state.householderId = ctx.store.text(K.householderId);
      state.citizenName = ctx.store.text(K.citizenName);
    },

    onUnload() {
      picker.close();
      // Otherwise the next form opened would start with this one's householder.
      forgetHouseholder();
    },

    onBackPress() {
      return picker.onBackPress();
    },

    openCommunityPicker() {
      void picker.show();
    },

    closeCommunityPicker() {
      picker.close();
    },

    confirmCommunity(selection: number[]) {
      const choice = picker.confirm(selection);
      if (!choice) return;
      state.pickerText = choice.label;
      state.areaId = choice.cityCode;
      // A count of 12 offers '1' to '12'; a missing or zero count offers the full list.
      state.buildings = offered(BUILDINGS, choice.buildings);
      state.units = offered(UNITS, choice.units);
      // A choice the new community does not have goes back to the first.
      if (state.buildingIndex >= state.buildings.length) [state.buildingIndex, state.building] = [0, '1'];
      // With 6 units, position 5 stays, while position 9 becomes 0 and the unit '1'. Position and
      // text move together so that the picker shows what will be sent.
      if (state.unitIndex >= state.units.length) [state.unitIndex, state.unit] = [0, '1'];
      // The householder was picked from the list of the previous community, so the choice cannot
      // carry over.
      clearHouseholder();
    },

    /** The radio's value text. */
    radioChange(value: string) {
      state.isHouseholder = value === '1' ? 1 : 0;
      if (state.isHouseholder === 0) {
        state.showHouseholder = true;
        clearHouseholder();
        return;
      }
      state.showHouseholder = false;
      // Becoming the householder starts the flat's details afresh, texts and picker positions
      // alike.
      state.building = '1';
      state.unit = '1';
      state.buildingIndex = 0;
      state.unitIndex = 0;
      state.house = '';
      // Only an edit drops the name, which onLoad may have filled from the query; when adding, a
      // name already typed survives the switch.
      if (state.mode === 'edit') state.houseName = '';
    },

    pickBuilding(index: number) {
      state.buildingIndex = index;
      // An index outside the list gives '', which firstFailedCheck then reports for a householder.
      state.building = state.buildings[index] ?? '';
    },

    pickUnit(index: number) {
      state.unitIndex = index;
      state.unit = state.units[index] ?? '';
    },

    chooseHouseholder() {
      // The list is opened for one community, so that has to be chosen first.
      if (!state.areaId) {
        ctx.ui.showToast({ title: CHECK_TEXT.community, icon: 'none' });
        return;
      }
      // Paths are relative to the open screen, and the list sits in the folder of the add screen.
      const list = state.mode === 'add' ? './householder-list' : '../add-homes/householder-list';
      ctx.nav.push(target(list, { areaId: state.areaId }));
    },

    async submit() {
      ctx.ui.showLoading(LOADING_TEXT);
      const failed = firstFailedCheck(state);
      if (failed) {
        ctx.ui.showToast({ title: failed, icon: 'none' });
        return;
      }
      await binding.run(async (headers) => {
        const reply = await ctx.api.post(
          '/api/citizen/bind',
          {
            areaId: state.areaId,
            address: state.address,
            building: state.building,
            unit: state.unit,
            house: state.house,
            isHouseholder: state.isHouseholder,
            householderId: state.householderId,
            houseName: state.houseName,
            ...(state.mode === 'edit' ? { id: state.id } : {}),
          },
          { auth: 'appCode', loading: true, headers },
        );
        // Without any reply the choice stays, so the resident can send again.
        if (reply.ok || reply.refused) forgetHouseholder();
        if (reply.ok) ctx.nav.back();
        // False covers both a refusal and no reply; only an accepted binding counts as done for
        // the submission.
        return reply.ok;
      });
    },
  };
}

export function homeFormPage(mode: FormMode) {
  return definePage({
    state: () => formState(mode),
    setup(state, ctx) {
      // The picker works on the `picker` part of this same state, so the screen and the handlers
      // share one record.
      return handlers(state, ctx, createCommunityPicker(state.picker, ctx, 'binding'));
    },
  });
}

export type HomeFormPage = ReturnType<typeof homeFormPage>;
