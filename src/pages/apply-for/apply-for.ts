// The decoration application form. Its larger choices come back from child screens through the
// store and are read on every show; dates, area and the promise live only here.

import { definePage } from '@/app/page';
import { residentsNow } from '@/app/residents-clock';
import { K } from '@/app/store-keys';
import { dateText } from '@common/wall-clock';
import type { PictureEntry } from '@/api/files';
import { num, records, str, type Fields } from '@common/read';
import { submission } from '@/api/submission';
import { clearDraft, readDraft, storeHome, type ChosenHome } from '@/decoration/draft';
import {
  APPLICATION_TEXT,
  datesInOrder,
  isFilingCategory,
  isFloorArea,
  splitIds,
} from '@common/decoration-rules';

export const START_PLACEHOLDER = '开始日期';
export const END_PLACEHOLDER = '结束日期';
export const REMIND = 'remind';

export const APPLY_TEXT = {
  noAgreement: '请阅读并接受《装修承诺书》协议内容',
  noHomesTitle: '提示',
  noHomes: '您暂未绑定小区或者小区未审核通过，请在我的家里面进行绑定，并联系相关物业审核！',
} as const;

export interface HomeChoice {
  name: string;
  areaId: string;
  id: string;
  address: string;
}

export interface GarbageChoice {
  name: string;
  id: string;
}

/** A dictionary entry as the reply gives it (`id`, `name`, `value`), kept unchanged. */
export type DictionaryEntry = Fields;

export function applyForState() {
  return {
    startDate: START_PLACEHOLDER,
    endDate: END_PLACEHOLDER,
    areaData: [] as HomeChoice[],
    areaName: '',
    areaId: '',
    homeId: '',
    address: '',
    /** The floor area to decorate, in square metres (the wire's name says age). */
    floorAge: '',
    companyName: '',
    companyId: '',
    decorationName: '',
    decorationId: '',
    decorationType: '',
    typeId: '',
    decorateImg: [] as PictureEntry[],
    decorateImgId: [] as string[],
    decorateNum: 0,
    reportImg: [] as PictureEntry[],
    reportImgId: [] as string[],
    reportNum: 0,
    garbageData: [] as GarbageChoice[],
    garbageName: '',
    garbageId: '',
    useRange: [] as DictionaryEntry[],
    indexUse: 0,
    structureRange: [] as DictionaryEntry[],
    indexStructure: 0,
    agreement: 0,
    showImg: true,
    beian: false,
    showArea: false,
    showGarbage: false,
    remindType: REMIND,
    /** The promise lookup's items; the first one's id opens the promise text. */
    promise: [] as Fields[],
  };
}

export type ApplyForState = ReturnType<typeof applyForState>;

/**
 * The submit checks in their order; the first failure's text, or null when the form may be sent.
 * The last four keep an application from reaching the backend without a held home, a content
 * choice, a period in order or a real area.
 */
export function submitFailure(s: ApplyForState): string | null {
  const filing = isFilingCategory(s.decorationId);
  if (s.agreement !== 1) return APPLY_TEXT.noAgreement;
  if (s.startDate === START_PLACEHOLDER) return APPLICATION_TEXT.noStartDate;
  if (s.floorAge === '') return APPLICATION_TEXT.noArea;
  if (s.endDate === END_PLACEHOLDER) return APPLICATION_TEXT.noEndDate;
  if (filing && s.decorateImgId.length === 0) return APPLICATION_TEXT.noPlanPicture;
  if (filing && s.reportImgId.length === 0) return APPLICATION_TEXT.noFilingPicture;
  // A community chosen on the complaint form shares the area keys but names no home of the list.
  const home = s.areaData.find((h) => h.id === s.homeId);
  if (!s.homeId || !home || home.areaId !== s.areaId) return APPLICATION_TEXT.noHome;
  if (!s.decorationId || splitIds(s.decorationType).length === 0) return APPLICATION_TEXT.noContent;
  if (!datesInOrder(s.startDate, s.endDate)) return APPLICATION_TEXT.datesOutOfOrder;
  if (!isFloorArea(s.floorAge)) return APPLICATION_TEXT.badArea;
  return null;
}

/** The id of the dictionary entry at `index`, or -1 when the list has none there. */
function entryId(range: DictionaryEntry[], index: number): unknown {
  const id = range[index]?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : -1;
}

/** The name a picker row shows for the entry at `index`. */
export function entryName(range: DictionaryEntry[], index: number): string {
  return str(range[index]?.name);
}

/** The add call's fields; lists travel as their ids joined by ",". */
export function applicationFields(s: ApplyForState): Fields {
  const filing = isFilingCategory(s.decorationId);
  return {
    blueprint: s.decorateImgId.join(','),
    check: s.reportImgId.join(','),
    startDecDate: s.startDate,
    endDecDate: s.endDate,
    areaId: s.areaId,
    houseId: s.homeId,
    decorateTypeId: s.decorationId,
    decorationType: s.decorationType,
    typeId: s.typeId,
    floorAge: s.floorAge,
    companyId: s.companyId,
    garbage: s.garbageId,
    houseUse: filing ? entryId(s.useRange, s.indexUse) : -1,
    houseStructure: filing ? entryId(s.structureRange, s.indexStructure) : -1,
  };
}

function toHome(home: Fields): HomeChoice {
  return { name: str(home.areaName), areaId: str(home.areaId), id: str(home.id), address: str(home.address) };
}

/** Homes that are approved; a reply without a review state counts as approved (it was asked for). */
function approved(home: Fields): boolean {
  return home.state === undefined || home.state === null || num(home.state, -1) === 1;
}

export default definePage({
  state: applyForState,

  setup(state, ctx) {
    const { api, store, ui, nav } = ctx;
    /** A second tap must not file the application twice. */
    const application = submission();

    function chooseHome(row: HomeChoice) {
      const home: ChosenHome = {
        areaName: row.name,
        areaId: row.areaId,
        homeId: row.id,
        address: row.address,
      };
      state.areaName = home.areaName;
      state.areaId = home.areaId;
      state.homeId = home.homeId;
      state.address = home.address;
      storeHome(store, home);
    }

    function chooseGarbage(choice: GarbageChoice) {
      state.garbageName = choice.name;
      state.garbageId = choice.id;
      store.set(K.garbageName, choice.name);
      store.set(K.garbageId, choice.id);
    }

    /** A resident who cannot apply is not asked to read the regulation first: only the way to bind a home. */
    async function noHomes() {
      state.remindType = '';
      await ui.showModal({ title: APPLY_TEXT.noHomesTitle, content: APPLY_TEXT.noHomes, showCancel: false });
      store.remove(K.areaId);
      store.remove(K.areaName);
      nav.push('../my-homes/my-homes');
    }

    async function loadHomes() {
      const reply = await api.post(
        '/api/citizen/homes',
        { state: 1 },
        { contentType: 'form', auth: 'appCode' },
      );
      if (!reply.ok) return;
      const homes = records(reply.data.houseList).filter(approved);
      if (homes.length === 0) return void noHomes();
      state.areaData = homes.map(toHome);
      if (!store.text(K.areaId)) chooseHome(state.areaData[0]!);
    }

    async function loadGarbage() {
      const reply = await api.dictionary('garbage');
      if (!reply.ok) return;
      state.garbageData = records(reply.data.data).map((e) => ({ name: str(e.name), id: str(e.value) }));
      const first = state.garbageData[0];
      if (first && !store.text(K.garbageId)) chooseGarbage(first);
    }

    async function loadRange(type: 'useType' | 'structureType') {
      const reply = await api.dictionary(type);
      if (!reply.ok) return;
      const range = records(reply.data.data);
      if (type === 'useType') state.useRange = range;
      else state.structureRange = range;
    }

    return {
      onLoad() {
        void loadHomes();
        void loadGarbage();
        void loadRange('useType');
        void loadRange('structureType');
        state.remindType = REMIND;
      },

      onShow() {
        const draft = readDraft(store);
        Object.assign(state, {
          companyName: draft.companyName,
          companyId: draft.companyId,
          decorationName: draft.decorationName,
          decorationId: draft.decorationId,
          decorationType: draft.decorationType,
          typeId: draft.decorationType,
          areaName: draft.areaName,
          areaId: draft.areaId,
          homeId: draft.homeId,
          address: draft.address,
          garbageName: draft.garbageName,
          garbageId: draft.garbageId,
          decorateImg: draft.decorateImg,
          decorateImgId: draft.decorateImgId,
          decorateNum: draft.decorateImgId.length,
          reportImg: draft.reportImg,
          reportImgId: draft.reportImgId,
          reportNum: draft.reportImgId.length,
        });
        state.beian = isFilingCategory(state.decorationId);
      },

      /** The homes overlay takes the back key while it is open. */
      onBackPress() {
        if (!state.showArea) return false;
        state.showArea = false;
        return true;
      },

      closeRemind() {
        state.remindType = '';
      },

      /** Today on the residents' clock: where a date picker opens without a date. */
      today: () => dateText(residentsNow(ctx)),

      setStartDate(date: string) {
        state.startDate = date;
      },

      setEndDate(date: string) {
        state.endDate = date;
      },

      openHomes() {
        state.showArea = true;
      },

      closeHomes() {
        state.showArea = false;
      },

      pickHome(index: number) {
        const home = state.areaData[index];
        if (!home) return;
        chooseHome(home);
        state.showArea = false;
      },

      openGarbage() {
        state.showGarbage = true;
      },

      closeGarbage() {
        state.showGarbage = false;
      },

      pickGarbage(index: number) {
        const choice = state.garbageData[index];
        if (!choice) return;
        chooseGarbage(choice);
        state.showGarbage = false;
      },

      pickUse(index: number) {
        state.indexUse = index;
      },

      pickStructure(index: number) {
        state.indexStructure = index;
      },

      openContent() {
        nav.push('../decoration-type/decoration-type');
      },

      openCompany() {
        nav.push('../companyNew-list/companyNew-list?type=1');
      },

      openPlanPictures() {
        nav.push('../decorate-img/decorate-img');
      },

      openFilingPictures() {
        nav.push('../report-img/report-img');
      },

      toggleAgreement() {
        state.showImg = !state.showImg;
        state.agreement = state.showImg ? 0 : 1;
      },

      async openPromise() {
        const reply = await api.post(
          '/api/cms/one',
          { columnKey: 'decorateCommitment' },
          { contentType: 'json', auth: 'appCode' },
        );
        if (!reply.ok) return;
        state.promise = records(reply.data.body);
        const id = str(state.promise[0]?.id);
        if (id) nav.push('../decorate-promise/decorate-promise?id=' + id);
      },

      async submit() {
        const failure = submitFailure(state);
        if (failure) return ui.showToast({ title: failure, icon: 'none' });
        await application.run(async (headers) => {
          const reply = await api.post('/api/decorate/add', applicationFields(state), {
            contentType: 'form',
            auth: 'appCode',
            loading: true,
            headers,
          });
          if (!reply.ok) return false;
          clearDraft(store);
          store.set(K.addDecorate, 1);
          nav.back(1);
          return true;
        });
      },
    };
  },
});

/** Exported for the view: the count text of a picture row. */
export function uploadedText(count: number): string {
  return '已上传' + count + '张';
}
