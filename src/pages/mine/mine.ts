// The mine content: who is signed in, the account's menu and signing out. Shown in the main
// screen's mine tab and as the standalone screen that the profile editors open after saving.

import { keepPhone } from '@/accounts/session';
import { openGated } from '@/app/signin-gate';
import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K, type StoreKey } from '@/app/store-keys';
import { pictureUrl } from '@/api/files';
import { followCentre, stopNotices } from '@/notices/access';
import { rec, str, type Fields } from '@common/read';

export const DEFAULT_AVATAR = '../../static/default.png';
export const NOBODY_NAME = '请登录/注册';
export const TERMS_TARGET = '../term-service/term-service?id=748651111366656';
const SIGN_IN = '../login/login';

/** The company's review state by its `verify`; other values show nothing. */
const REVIEW_STATE: Record<string, string> = { '0': '未审核', '1': '已通过', '-1': '未通过' };

/**
 * Removed only after the backend has accepted a resident's sign-out; stored keys not listed here
 * stay. The company list below is shorter, so citizenId, comeFrom and comeHere are left alone
 * there.
 */
const RESIDENT_SIGN_OUT_KEYS: StoreKey[] = [
  K.type,
  K.appCode,
  K.comeFrom,
  K.comeHere,
  K.citizenId,
  K.areaEquip,
];
const COMPANY_SIGN_OUT_KEYS: StoreKey[] = [K.type, K.appCode, K.areaEquip];

export default definePage({
  // Residents and companies fill separate fields: thumbnail, name, areaName and headId for a
  // resident, the c-prefixed ones and state for a company. A load writes one set, and the other
  // keeps these signed-out defaults.
  state: () => ({
    type: '',
    appCode: '',
    thumbnail: DEFAULT_AVATAR,
    name: NOBODY_NAME,
    areaName: '',
    headId: '',
    cthumbnail: DEFAULT_AVATAR,
    cname: NOBODY_NAME,
    cdecName: '',
    state: '',
    versionName: '1.0.0',
    /** Unread notices, on the "消息通知" row. */
    unread: 0,
  }),

  setup(state, ctx) {
    /** A refused token: the session is dropped and the sign-in screen is all that is left. */
    const dropSession = () => {
      // The token is held both in the store and in globalData, so both copies go before the
      // relaunch; otherwise one would outlive the session.
      ctx.store.remove(K.appCode);
      ctx.globalData.appCode = null;
      ctx.nav.relaunch(SIGN_IN);
    };

    /** Loads the profile; a refused token drops the session. */
    async function loadInfo(path: string, show: (reply: Fields) => void) {
      // A failure that is not a refusal, such as a lost connection, keeps the session and leaves
      // the fields as they were.
      const reply = await ctx.api.post(path, {}, { contentType: 'form', auth: 'appCode' });
      if (reply.ok) show(reply.data);
      else if (reply.refused) dropSession();
    }

    function showResident(data: Fields) {
      const citizen = rec(data.citizen);
      const head = str(citizen.head);
      state.thumbnail = head || DEFAULT_AVATAR;
      // A resident without a name is shown by phone number.
      state.name = str(citizen.name) || str(citizen.phone);
      state.areaName = str(citizen.areaName);
      // Kept without the default picture, so the profile editor receives an empty headId when the
      // resident has no picture, while headSrc still carries the default one.
      state.headId = head;
      keepPhone(ctx, str(citizen.phone));
    }

    function showCompany(data: Fields) {
      const company = rec(data.body);
      state.cthumbnail = pictureUrl(ctx.globalData, company.head) || DEFAULT_AVATAR;
      state.cname = str(company.dname);
      state.cdecName = str(company.header);
      keepPhone(ctx, str(company.decPhone));
      // A verify of '1' shows 已通过; a value outside the table, say '2', keeps the text already
      // there, which is empty at first.
      state.state = REVIEW_STATE[str(company.verify)] ?? state.state;
    }

    async function signOut(path: string, keys: StoreKey[]) {
      // The request goes out while the token is still stored. If it fails, nothing is removed and
      // the user stays signed in on this screen.
      const reply = await ctx.api.post(path, {}, { contentType: 'form', auth: 'appCode', loading: true });
      if (!reply.ok) return;
      for (const key of keys) ctx.store.remove(key);
      stopNotices(ctx);
      ctx.nav.relaunch(SIGN_IN);
    }

    const notices = followCentre(ctx, (centre) => (state.unread = centre.unread));

    /** A row that needs a signed-in user. */
    const gated = (path: string) => openGated(ctx, path, state.appCode, 'mine');

    return {
      onLoad() {
        // Runs apart from the profile load and also when signed out; on failure the preset version
        // stays.
        ctx.platform.system.getAppVersion().then(
          (version) => (state.versionName = version.name),
          () => {},
        );
        state.type = ctx.store.text(K.type);
        // Read once per load: the gated rows and editProfile use this copy, not the store.
        state.appCode = ctx.store.text(K.appCode);
        if (!state.appCode) return;
        notices.start();
        // Any type other than 'citizen', an empty one included, loads as a company.
        if (state.type === 'citizen') void loadInfo('/api/citizen/info', showResident);
        else void loadInfo('/api/company/info', showCompany);
      },

      editProfile() {
        if (!state.appCode) {
          openGated(ctx, '../mine/mine', '', 'keep');
        } else if (state.type === 'company') {
          // The names cross over here: name carries the company's header field and companyName its
          // dname.
          ctx.nav.push(
            target('../company-name/company-name', { name: state.cdecName, companyName: state.cname }),
          );
        } else {
          ctx.nav.push(
            target('../citizen-info/citizen-info', {
              name: state.name,
              headSrc: state.thumbnail,
              headId: state.headId,
            }),
          );
        }
      },

      onUnload() {
        notices.end();
      },

      openMessages: () => gated('../messages/messages'),
      openHomes: () => gated('../my-homes/my-homes'),
      openFeedback: () => gated('../feedback/feedback'),
      openSafeSettings: () => gated('../safe-settings/safe-settings'),
      openQualifications: () => gated('../company-info/company-info'),
      openTerms() {
        ctx.nav.push(TERMS_TARGET);
      },

      residentSignOut: () => signOut('/api/citizen/exit', RESIDENT_SIGN_OUT_KEYS),
      companySignOut: () => signOut('/api/company/exit', COMPANY_SIGN_OUT_KEYS),
    };
  },
});
