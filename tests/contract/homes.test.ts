// The homes, household and visitor screens against the real local backend.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITIES, HOUSEHOLD_RESIDENTS as R } from '../../server/seed';
import { dateText, DEFAULT_TIME_ZONE, minuteText, wallClockAt } from '@common/wall-clock';
import type { HomeFormState } from '@/homes/home-form';
import { flush } from '@/platform/test';
import { startBackend, type Backend } from './support';
import { rows, run } from '../support/sql';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

type Fn = (...args: never[]) => unknown;

/**
 * Each call makes a separate app with its own store, fakes and page stack, so two residents can
 * act side by side on one backend.
 */
async function appOf(phone: string) {
  return backend.app({ stored: await backend.demoSession(phone) });
}

describe('homes against the local backend', () => {
  it('a householder binding made through the picker is listed in review, and a member joins it', async () => {
    const owner = await appOf(R.newcomer.phone);
    const form = await owner.open<HomeFormState, Record<string, Fn>>('pages/add-homes/add-homes');
    form.h.openCommunityPicker!();
    await owner.settled();
    // Confirms whatever the picker has selected by default; the assertion below therefore also
    // fixes which community comes first. The wait above lets the picker's requests finish before
    // the selection is read.
    form.h.confirmCommunity!(form.state.picker.selection as never);
    expect(form.state).toMatchObject({
      pickerText: COMMUNITIES.jinhua.areaName,
      areaId: COMMUNITIES.jinhua.areaId,
    });
    form.h.radioChange!('1' as never);
    Object.assign(form.state, { houseName: R.newcomer.name, house: '602' });
    // The promise is not awaited; settled waits instead for the request it sends and for those
    // that follow, including the ones of the page shown afterwards.
    void form.h.submit!();
    await owner.settled();
    expect(owner.navigator.top!.path).toBe('pages/index/index');

    const homes = await owner.open<{ houseList: { id: string; address: string; state: number }[] }>(
      'pages/my-homes/my-homes',
    );
    // The address joins the community and building from the picker with the typed room: 602
    // becomes 602室 at the end. State 0 means the binding is still in review.
    expect(homes.state.houseList).toEqual([
      expect.objectContaining({ address: '锦华苑1号楼1单元602室', state: 0, isHouseholder: '1' }),
    ]);
    const homeId = Number(homes.state.houseList[0]!.id);
    // Approves the home directly in the table, since no page opened here does so. State 1 is also
    // what the household page is given in its address below.
    await run(backend.server.db, 'UPDATE homes SET state = 1 WHERE id = ?', homeId);

    // The second resident finds the householder and joins.
    const joiner = await appOf(R.joiner.phone);
    const memberForm = await joiner.open<HomeFormState, Record<string, Fn>>('pages/add-homes/add-homes');
    // Sets the community without going through the picker, which was covered above. It has to be
    // in place before the householder search opens.
    Object.assign(memberForm.state, { areaId: COMMUNITIES.jinhua.areaId });
    memberForm.h.chooseHouseholder!();
    await joiner.settled();
    const search = joiner.top<
      { multLike: string; data: { houseId: string; phone: string }[] },
      Record<string, Fn>
    >();
    search.state.multLike = R.newcomer.name;
    search.h.search!();
    await joiner.settled();
    // Another resident gets a masked phone, with the first three and last four digits visible. The
    // household page further down shows the member's full number to the householder.
    expect(search.state.data).toEqual([
      expect.objectContaining({ houseId: String(homeId), phone: '138****0006' }),
    ]);
    // The search page hands its choice back to the form below it on the stack, which is why the
    // form's model is checked and not the page on top.
    search.h.choose!(search.state.data[0] as never);
    expect(memberForm.state).toMatchObject({ householderId: String(homeId), citizenName: R.newcomer.name });
    void memberForm.h.submit!();
    await joiner.settled();

    // The householder sees the member in review, approves and removes them.
    const household = await owner.open<
      { memberData: { houseId: string; state: number }[] },
      Record<string, Fn>
    >(`pages/my-homes/home-member?id=${homeId}&householderId=&isHouseholder=1&state=1`);
    expect(household.state.memberData).toEqual([
      expect.objectContaining({ phone: R.joiner.phone, state: 0 }),
    ]);
    // The answer is prepared before the action sheet is asked for; index 0 is the approving
    // choice, as the change to state 1 shows. The modal for the removal works the other way round:
    // it must first appear, hence the flush, and is then confirmed.
    owner.fakes.ui.answerActionSheet(0);
    void household.h.reviewMember!(household.state.memberData[0] as never);
    await owner.settled();
    expect(household.state.memberData[0]).toMatchObject({ state: 1 });
    void household.h.deleteMember!(household.state.memberData[0] as never);
    await flush();
    owner.fakes.ui.lastModal!.confirm();
    await owner.settled();
    expect(household.state.memberData).toEqual([]);
    expect(owner.fakes.ui.toastTitles.slice(-1)).toEqual(['删除成功！']);
  });
});

describe('visitors against the local backend', () => {
  it('an invitation leads to a QR picture and the visitor opens the door with the sent code', async () => {
    const host = await appOf(R.householder.phone);
    const visitorPhone = '13912347777';
    const invite = await host.open<Record<string, string>, Record<string, Fn>>(
      `pages/my-homes/addVisitor?areaId=${COMMUNITIES.heyuan.areaId}&userId=${R.householder.id}`,
    );
    // The visit starts now on the residents' clock, whatever the test platform's clock says.
    const now = wallClockAt(Date.now(), DEFAULT_TIME_ZONE);
    invite.state.visitorTime = dateText(now);
    invite.state.time = minuteText(now);
    invite.state.visitorPhone = visitorPhone;
    void invite.h.invite!();
    await host.settled();
    const qr = host.top<{ qrUrl: string }>();
    const picture = await fetch(qr.state.qrUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // The visitor has no stored session; the householder's id and the invited phone in the address
    // are all this app starts with. The encoded comma, %2C, keeps both in one parameter.
    const visitor = backend.app();
    const unlock = await visitor.open<Record<string, unknown>, Record<string, Fn>>(
      `pages/visitor/visitor?param=${R.householder.id}%2C${visitorPhone}`,
    );
    void unlock.h.getCode!();
    await visitor.settled();
    // The code exists only after the request for it is answered, so the wait above must come
    // first. It is read back by phone, as the message would deliver it.
    unlock.state.verify = await backend.sentCode(visitorPhone);
    void unlock.h.openDoor!();
    await visitor.settled();
    // The same entrance is used twice: the page must offer it once the code is accepted, and the
    // fake lock must report exactly its name to be recognised.
    const lock = COMMUNITIES.heyuan.entrances.find((e) => e.name.startsWith('WDK'))!;
    // Only this entrance has to be present; further ones in the list are allowed.
    expect(unlock.state.visitorData).toContainEqual(
      expect.objectContaining({ name: lock.name, areaId: COMMUNITIES.heyuan.areaId }),
    );
    visitor.fakes.ble.report({ deviceId: 'D9', name: lock.name });
    await flush();
    visitor.fakes.ble.connectionChanged('D9', true);
    await visitor.fakes.clock.advance(500);
    await visitor.settled();
    const records = await rows(
      backend.server.db,
      'SELECT phone, "isSuccess", "areaId" FROM visitor_open_records WHERE phone = ?',
      visitorPhone,
    );
    // As with residents, isSuccess 0 records an opened door. The exact list also rules out a
    // second record for the same visit.
    expect(records).toEqual([{ phone: visitorPhone, isSuccess: 0, areaId: COMMUNITIES.heyuan.areaId }]);
  });
});
