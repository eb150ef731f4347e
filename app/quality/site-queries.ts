import { myapp } from '../core';

// What the inspection form asks the server about its site. The token is read at each call, since signing in
// again renews it.

const token = () => myapp.session.text('token');

/** Keeps the stage names of the site's inspections under `qualityRecord`; a failed request keeps the old list. */
export function refreshRecorded(customerId: string): void {
  myapp.callRpc('sys/project/getQualityInspectionList', { customerId }, 'GET', token(), (answer) => {
    if (!answer || !Array.isArray(answer.result)) return;
    myapp.session.save(
      'qualityRecord',
      answer.result.map((row) => myapp.noNullStr((row as { speedStr?: unknown }).speedStr)),
    );
  });
}

/** Names who will be told of the defects, so that the inspector knows who acts next. */
export function showRecipients(customerId: string, shown: Element): void {
  myapp.callRpc('sys/project/getDefectRecipients', { customerId }, 'GET', token(), (answer) => {
    if (!answer || !Array.isArray(answer.result)) return;
    const names = (answer.result as { realName?: unknown; roleName?: unknown }[]).map(
      (r) => `${myapp.noNullStr(r.roleName)} ${myapp.noNullStr(r.realName)}`,
    );
    shown.textContent = names.length > 0 ? names.join('、') : '该工地尚未指派项目经理';
  });
}
