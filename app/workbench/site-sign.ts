import { myapp } from '../core';
import { fixFailureText } from '../core/location';

/**
 * Location sign-in at a site: the position, its address, the user's confirmation, then the record. Where
 * no address is found the user may still sign in by position; the server decides whether the position is
 * at the site and says why not.
 */
export async function locationSign(token: string, fnumber: unknown, signed: () => void): Promise<void> {
  let fix: Awaited<ReturnType<typeof myapp.locationFix>>;
  try {
    fix = await myapp.locationFix();
  } catch (e) {
    myapp.alert(fixFailureText(e), '定位失败');
    return;
  }
  let address = '';
  try {
    address = await myapp.locationAddress(fix);
  } catch {
    // no address known for this position: the sign-in goes by the position alone
  }
  const msg =
    address === ''
      ? `未找到该位置的地址，将按定位位置签到（经度 ${fix.lon.toFixed(6)}，纬度 ${fix.lat.toFixed(6)}）`
      : `地址：${address}`;
  myapp.confirm({ title: '签到提醒', msg, buttons: ['确认签到', '取消'] }, (index) => {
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
      ...(fix.accuracy === undefined ? {} : { accuracy: Math.round(fix.accuracy) }),
    };
    myapp.callRpc('/sys/project/sign', body, 'POST', token, (answer) => {
      if (!answer) return;
      if (answer.success === true && Number(answer.code) === 0) {
        myapp.toast('签到成功！');
        signed();
      } else if (Number(answer.code) === -1) {
        myapp.toast('今日已签到！');
      } else if (typeof answer.message === 'string' && answer.message !== '') {
        // the server's reason, such as the distance from the site
        myapp.alert(answer.message, '签到失败！');
      } else {
        myapp.toast('签到失败！');
      }
    });
  });
}
