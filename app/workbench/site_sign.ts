/*
 * Turns one tap into at most one sign-in record by chaining steps that each end the flow when they
 * fail. The position feeds the address lookup, both go into the POST body, and `signed` runs only
 * after an answer that reports success with code 0.
 */
import { myapp } from '../core';

/** Location sign-in at a site: the position, its address, the user's confirmation, then the record. */
export async function locationSign(token: string, fnumber: unknown, signed: () => void): Promise<void> {
  let fix: Awaited<ReturnType<typeof myapp.locationFix>>;
  try {
    fix = await myapp.locationFix();
  } catch (e) {
    myapp.alert(String((e as { detail?: { code?: unknown } }).detail?.code ?? ''), '定位失败');
    return;
  }
  let address: string;
  try {
    address = await myapp.locationAddress(fix);
  } catch {
    return;
  }
  myapp.confirm({ title: '签到提醒', msg: `地址：${address}`, buttons: ['确认签到', '取消'] }, (index) => {
    // Button indexes count from 1, so 1 is 确认签到 and every other index cancels.
    if (index !== 1) {
      myapp.toast('取消签到！');
      return;
    }
    const body = {
      userId: myapp.noNullStr(myapp.session.object('userInfo').userName),
      fnumber,
      longitude: fix.lon,
      latitude: fix.lat,
      location: address,
    };
    myapp.callRpc('/sys/project/sign', body, 'POST', token, (answer) => {
      if (!answer) return;
      if (answer.success === true && Number(answer.code) === 0) {
        myapp.toast('签到成功！');
        signed();
      } else if (Number(answer.code) === -1) {
        myapp.toast('今日已签到！');
      } else {
        myapp.toast('签到失败！');
      }
    });
  });
}
