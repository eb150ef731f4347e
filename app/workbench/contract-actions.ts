import type { ContractRecord } from '@domain/contract-record';
import { APPROVAL } from '@domain/contract-states';
import closeBackground from '../assets/img/bg_.jpg';
import type { Myapp } from '../core/myapp';

// The contract actions of a customer row: writing the contract, approving it, and showing its PDF.

export interface ContractActionsPage {
  token: string;
  keywordInput: HTMLInputElement;
  /** Loads the list again with the remembered filter and the current keyword. */
  reload(): void;
}

export function createContractActions(myapp: Myapp, page: ContractActionsPage) {
  const record = (result: unknown): ContractRecord | undefined => {
    const parsed = typeof result === 'string' ? (myapp.JsonToObj(result) as ContractRecord | null) : null;
    return parsed && typeof parsed === 'object' && parsed.contract ? parsed : undefined;
  };

  return {
    /** Hands the customer to the budget categories, with the categories the stored contract covers. */
    go_contract_doc(fnumber: unknown, fname: unknown, fcreateorgid: unknown): void {
      myapp.session.save('objKeyword', page.keywordInput.value);
      myapp.session.save('fnumber', fnumber);
      myapp.session.save('fname', fname);
      myapp.session.save('fcreateorgid', fcreateorgid);
      myapp.callRpc('sys/contract/queryById', { customerNumber: fnumber }, 'GET', page.token, (answer) => {
        const found = record(answer?.result);
        if (!found) return;
        const { projectType } = found.contract;
        myapp.session.save('projectType', Array.isArray(projectType) ? projectType : []);
        myapp.go('../contracts/contract_proj_list.html', {}, true);
      });
    },

    contract_approve(fnumber: unknown): void {
      const question = {
        title: '温馨提示',
        msg: '确认后将由客户部工作人员推送至业主签字，您确认审核通过吗？',
        buttons: ['确认', '取消'] as [string, string],
      };
      myapp.confirm(question, (button) => {
        if (button !== 1) return;
        const body = { customerNumber: fnumber, approvalStatus: String(APPROVAL.approved) };
        myapp.callRpc('sys/contract/edit', body, 'PUT', page.token, (answer) => {
          if (answer?.success !== true) return;
          page.reload();
          myapp.toast('审核成功！');
        });
      });
    },

    /** A PDF of the document store (the contract, or the evidence report) over the whole window. */
    goConstract(path: unknown): void {
      myapp.openPdf({
        url: `${myapp.settings.contract_url}cms/download${myapp.noNullStr(path)}`,
        token: page.token,
        close: {
          w: 60,
          h: 40,
          caption: '关闭',
          color: '#fff',
          fontSize: 18,
          radius: 5,
          background: closeBackground,
        },
      });
    },
  };
}
