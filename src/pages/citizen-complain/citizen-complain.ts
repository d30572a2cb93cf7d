// The complaint form. Every part of the unfinished complaint lives in the store (the draft), so the
// form re-reads it each time it is shown; the real-name option belongs to this opening only.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { clearComplaintDraft } from '@/complaints/draft';
import { DEFAULT_RESPONDENT, RESPONDENT } from '@common/complaint-labels';
import { COMPLAINT_FORM_TEXT } from '@common/complaint-rules';
import { str } from '@common/read';
import { submission } from '@/api/submission';
import { communityPickerState, createCommunityPicker } from '@/widgets/community-picker';

export const ADD_PATH = '/api/complaint/add';

export const TARGETS = {
  category: '../complain-object/complain-object',
  respondent: '../complain-type/complain-type',
  pictures: '../complain-img/complain-img',
  success: '../prompt/complain',
} as const;

/**
 * The store outlives a trip to a child screen, and onShow copies it over the state. A field that
 * must survive that trip therefore has to be in the store before the form is shown again.
 */
export default definePage({
  state: () => ({
    /** The description box shows; hidden while the community picker is open. */
    showDesc: true,
    pickerText: '',
    areaId: '',
    /** The number 2 until a respondent is stored, then the stored code text. */
    type: DEFAULT_RESPONDENT.type as number | string,
    typeName: DEFAULT_RESPONDENT.typeName as string,
    titleLength: 0,
    title: '',
    descLength: 0,
    desc: '',
    showRealType: 0 as 0 | 1,
    showImg: true,
    complaintTypeId: '',
    complaintTypeName: '',
    picListNum: 0,
    picImgId: [] as string[],
    picker: communityPickerState(),
  }),
  setup(state, ctx) {
    const { store } = ctx;
    const picker = createCommunityPicker(state.picker, ctx);
    // Made once per opening, so every tap on submit goes through the same object.
    const complaint = submission();

    /** The typed texts go to the draft before a chooser opens. */
    const keepTexts = () => {
      // onShow replaces both texts with the stored ones, so a text missing from the store would be
      // lost on the way back from a chooser.
      store.set(K.title, state.title);
      store.set(K.desc, state.desc);
    };

    // Shared by cancel, hide and unload. The description box has to come back together with the
    // closing, or the form would return without it.
    const closePicker = () => {
      picker.close();
      state.showDesc = true;
    };

    return {
      onShow() {
        state.pickerText = store.text(K.areaName);
        state.areaId = store.text(K.areaId);
        state.title = store.text(K.title);
        state.desc = store.text(K.desc);
        // The counters follow the text, a restored one included.
        state.titleLength = state.title.length;
        state.descLength = state.desc.length;
        state.complaintTypeId = store.text(K.complaintTypeId);
        state.complaintTypeName = store.text(K.complaintTypeName);
        state.picImgId = store.list<unknown>(K.picIdList).map((id) => str(id));
        state.picListNum = state.picImgId.length;
        const stored = store.text(K.complainType);
        // With no code stored, type and name keep what they hold, which on a first showing is the
        // default respondent.
        if (stored) {
          state.type = stored;
          // The name sits under one of two keys depending on the code: peopleInfo for the owner
          // code, complainName for any other. submit later sends this name only in the owner case.
          state.typeName = store.text(stored === RESPONDENT.owner ? K.peopleInfo : K.complainName);
        }
      },
      onHide: closePicker,
      onUnload: closePicker,
      onBackPress() {
        // An open picker uses up the back key; false leaves the key to the normal way back.
        if (!picker.onBackPress()) return false;
        state.showDesc = true;
        return true;
      },

      async openPicker() {
        state.showDesc = false;
        await picker.show();
        // The picker may not be open once show has finished; without this check the description
        // would stay hidden with nothing in its place.
        if (!state.picker.open) state.showDesc = true;
      },
      confirmPicker(selection: readonly number[]) {
        const choice = picker.confirm(selection);
        // Without a choice the earlier community stays, in state and store alike, but the
        // description box returns either way.
        if (choice) {
          state.pickerText = choice.label;
          state.areaId = choice.cityCode;
          store.set(K.areaName, choice.label);
          // The decoration application uses the same area keys, so a community chosen here shows
          // up there too, and that form removes both keys when the resident has no approved home.
          store.set(K.areaId, choice.cityCode);
        }
        state.showDesc = true;
      },
      cancelPicker: closePicker,

      openCategory() {
        keepTexts();
        ctx.nav.push(TARGETS.category);
      },
      openRespondent() {
        keepTexts();
        ctx.nav.push(TARGETS.respondent);
      },
      openPictures() {
        ctx.nav.push(TARGETS.pictures);
      },

      onTitleInput(value: string) {
        state.title = value;
        // Length counts UTF-16 units: "漏水" gives 2, and a single emoji usually gives 2 as well.
        state.titleLength = value.length;
        store.set(K.title, value);
      },
      onDescInput(value: string) {
        state.desc = value;
        state.descLength = value.length;
        store.set(K.desc, value);
      },
      toggleRealName() {
        // The two fields move as opposites: showImg true goes with 0, false with 1. Neither is
        // stored, so onShow leaves the choice alone and a new opening starts at 0.
        state.showImg = !state.showImg;
        state.showRealType = state.showImg ? 0 : 1;
      },

      async submit() {
        // Only the first failure is shown, in the order community, category, title. Description
        // and pictures may be empty.
        const check = !state.areaId
          ? COMPLAINT_FORM_TEXT.noArea
          : !state.complaintTypeId
            ? COMPLAINT_FORM_TEXT.noType
            : !state.title
              ? COMPLAINT_FORM_TEXT.noTitle
              : null;
        if (check) {
          ctx.ui.showToast({ title: check, icon: 'none' });
          return;
        }
        // The type is the number 2 by default but text once stored, so it is turned into text
        // before the strict comparison: 2 becomes "2".
        const owner = String(state.type) === RESPONDENT.owner;
        await complaint.run(async (headers) => {
          const reply = await ctx.api.post(
            ADD_PATH,
            {
              areaId: state.areaId,
              respondentType: state.type,
              respondentCitizen: owner ? state.typeName : '',
              respondentCompany: '',
              showRealName: state.showRealType,
              title: state.title,
              content: state.desc,
              complaintTypeId: state.complaintTypeId,
              picList: state.picImgId.length ? [...state.picImgId] : [],
            },
            { auth: 'appCode', loading: true, headers },
          );
          // A refusal or no answer leaves the draft and the form as they were.
          if (!reply.ok) return false;
          // Runs only after an accepted reply. Whatever it clears is also gone from the form at
          // its next showing, because onShow reads the store again.
          clearComplaintDraft(store);
          ctx.nav.push(TARGETS.success);
          return true;
        });
      },
    };
  },
});
