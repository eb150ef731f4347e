/*
 * Fills a contract page from the customer's record and sends its controls back as a draft or for
 * approval. `load` turns the record into a plan with `fillPlan`, writes that into the page and
 * only then sets `loaded`, without which `store` refuses. Meanwhile the listeners copy texts
 * between controls, keep the select-all box in step, work out the days and trim the price. What
 * differs from form to form comes from its `FORMS` entry. The agreement kind travels from `load`
 * to `store` through the session.
 */
import type { SubmittedStatus } from '@domain/contract-record';
import {
  type ContractRecord,
  EXEMPTIONS,
  type FormName,
  PRICE_ELEMENT,
  SELECT_ALL,
} from '@domain/contract-record';
import { APPROVAL } from '@domain/contract-states';
import { periodProblem, totalDays } from '@domain/dates';
import { partyBName } from '@domain/firm';
import { hasMinusSign } from '@domain/money';
import { type Control, fields, firstEmpty } from '../core/forms';
import type { Myapp } from '../core/myapp';
import { budgetFlagKey } from '../core/session';
import { withReason } from '../core/text';
import { FORMS } from './forms';
import { agreementOf, belowOneYuan, fillPlan, isChecked, priceText, submission } from './rules';
import './contract.css';

const FAULTY = '此客户数据有误，请联系系统管理员！';
const NEGATIVE = '合同金额不能为负数，请重新填写';

/**
 * One contract form: the page's markup holds the contract (built from its text); this fills it from the
 * record, keeps its rules while the user types, and stores it as a draft or for approval.
 */
export function contractForm(myapp: Myapp, name: FormName): void {
  const diff = FORMS[name];
  // Read once when the page starts.
  const token = myapp.noNullStr(myapp.session.text('token'));
  const fnumber = myapp.noNullStr(myapp.session.text('fnumber'));

  const contract = document.getElementById('contract') as HTMLFormElement;
  const form = fields(contract);
  const draftButton = document.getElementById('Submission1') as HTMLInputElement;
  const submitButton = document.getElementById('Submission') as HTMLInputElement;
  // Only the exemption items this page really has, so the select-all logic does not wait for a box
  // that is not there.
  const exemptions: string[] = EXEMPTIONS.map((e) => e.key).filter((key) => form.has(key));
  // Whether this opening found a record of a known agreement kind: only then may it store.
  let loaded = false;

  function load(): void {
    draftButton.classList.remove('used');
    submitButton.classList.remove('used');
    myapp.callRpc('sys/contract/queryById', { customerNumber: fnumber }, 'GET', token, (answer) => {
      const record =
        typeof answer?.result === 'string' ? (myapp.JsonToObj(answer.result) as ContractRecord | null) : null;
      if (!record || typeof record !== 'object' || !record.contract) return;
      const branch = record.bankInfo ?? {};
      // Saved before the plan is checked; `store` reads it back, but only once `loaded` is set.
      myapp.session.save('agreement_type', branch.agreement ?? '');
      const partyB = partyBName(myapp.noNullStr(branch.companyName));
      const plan = fillPlan(record, diff, { partyB });
      if (!plan.agreement) {
        myapp.alert(FAULTY);
        return;
      }
      // Shows the side agreement of this record's kind and hides the sections of the others.
      for (const section of document.querySelectorAll<HTMLElement>('[data-agreement]')) {
        section.hidden = section.dataset.agreement !== plan.agreement.kind;
      }
      // The order matters: where a control occurs twice in the plan, the later text wins.
      for (const [id, text] of plan.texts) form.set(id, text);
      for (const [id, on] of plan.ticks) form.check(id, on);
      if (plan.mode !== undefined) form.set('contractMode', plan.mode);
      for (const line of document.querySelectorAll<HTMLElement>('[data-branch]')) {
        line.textContent = myapp.noNullStr(branch[line.dataset.branch as keyof typeof branch]);
      }
      // Set last, so every early return above leaves the page unable to store.
      loaded = true;
    });
  }

  function store(flag: SubmittedStatus): void {
    const agreement = loaded ? agreementOf(myapp.session.text('agreement_type')) : undefined;
    if (!agreement) {
      myapp.alert(FAULTY);
      return;
    }
    // the dates and the days must tell one period, draft or not
    const period = periodProblem(
      form.get('startDate'),
      form.get('completionDate'),
      form.get('constructionDays').trim(),
    );
    if (period) {
      myapp.alert(period);
      return;
    }
    // Holds for drafts too, unlike the checks below, which a draft skips.
    if (hasMinusSign(form.get(PRICE_ELEMENT))) {
      myapp.alert(NEGATIVE);
      return;
    }
    if (flag === APPROVAL.awaitingApproval) {
      // The flag '0' comes from the category page, when it found no budget for this customer.
      if (myapp.session.text(budgetFlagKey(fnumber)) === '0') {
        myapp.alert('客户还没有在系统上做预算只可先保存！');
        return;
      }
      // An empty price passes this test; it refuses only a number below one, such as 0.99.
      if (belowOneYuan(form.get(PRICE_ELEMENT))) {
        myapp.alert('请核实合同金额是否准确！');
        return;
      }
      // `isChecked` leaves out by id the inputs that may stay empty. The search covers the whole
      // document, not just the contract form.
      const inputs = [...document.querySelectorAll('input')].filter((input) => isChecked(input.id));
      if (firstEmpty(inputs)) return;
      submitButton.disabled = true;
    }
    (flag === APPROVAL.draft ? draftButton : submitButton).classList.add('used');

    // Reads inputs and text areas that have an id. A checkbox gives the same `value` ticked or
    // not, so the ticked items and the mode are passed to `submission` separately.
    const controls = [...contract.elements]
      .filter(
        (el): el is Control =>
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.id !== '',
      )
      .map((el) => [el.id, el.value] as const);
    const body = submission({
      controls,
      mode: form.get('contractMode'),
      ticked: new Set(exemptions.filter((key) => form.checked(key))),
      agreement,
      flag,
      customerNumber: fnumber,
      projectType: (myapp.session.list('projectType') ?? []).map(String),
      untickedExemption: diff.untickedExemption,
    });
    myapp.callRpc('sys/contract/add', { ...body }, 'POST', token, (answer) => {
      if (!answer) return;
      // Anything but a literal `true` counts as a failure, and the user stays on the form with the
      // text still in place.
      if (answer.success !== true) {
        // the server's reason, which the form could not know, follows the form's own message
        myapp.toast(withReason('服务器链接失败，请稍后操作', answer));
        return;
      }
      myapp.session.save('qureykeyWord', myapp.session.text('objKeyword'));
      myapp.session.remove('objKeyword');
      myapp.go('../workbench/main.html', {}, true);
      if (diff.closesAfterStore) myapp.back();
    });
  }

  document.querySelector('header .back')!.addEventListener('click', () => myapp.back());
  draftButton.addEventListener('click', () => store(APPROVAL.draft));
  submitButton.addEventListener('click', () => store(APPROVAL.awaitingApproval));

  // Leaving `customera17` on `contract_csdoc`, for example, fills `bmxy_customerCredential` and
  // `a17`. Texts set from code fire no blur, which is why `fillPlan` delivers the copies itself
  // when the page opens.
  for (const [from, targets] of Object.entries(diff.copies)) {
    document.getElementById(from)?.addEventListener('blur', () => {
      for (const target of targets) form.set(target, form.get(from));
    });
  }

  // Keeps the select-all box and the items in step both ways: it sets every item, and it is ticked
  // only while every item is. `check` calls made here raise no further change event, so the two
  // branches do not set each other off.
  contract.addEventListener('change', (e) => {
    const id = (e.target as HTMLElement).id;
    if (id === SELECT_ALL) {
      for (const key of exemptions) form.check(key, form.checked(SELECT_ALL));
    } else if (exemptions.includes(id)) {
      form.check(
        SELECT_ALL,
        exemptions.every((key) => form.checked(key)),
      );
    }
  });

  /** A picked date that ends the period before it starts is refused; two dates give the total days. */
  function picked(id: string, date: string): void {
    // Pairs the new date with the other one already on the form; an id other than `startDate`
    // counts as the completion date.
    const [start, completion] =
      id === 'startDate' ? [date, form.get('completionDate')] : [form.get('startDate'), date];
    // Refused before anything is written, so the earlier date stays. A single date is accepted, as
    // there is no period to judge yet.
    if (start !== '' && completion !== '' && totalDays(start, completion) === undefined) {
      myapp.toast('竣工日期不能早于开工日期');
      return;
    }
    form.set(id, date);
    const days = totalDays(start, completion);
    // Without a day count the number already typed is left alone.
    if (days !== undefined) form.set('constructionDays', String(days));
  }

  contract.addEventListener('click', (e) => {
    const input = (e.target as Element).closest<HTMLInputElement>('input[data-date]');
    if (input) myapp.pickDate((date) => picked(input.id, date));
  });

  const price = document.getElementById(PRICE_ELEMENT) as HTMLInputElement;
  price.addEventListener('input', () => {
    // no price is negative: the sign stays in sight and is told at once
    if (hasMinusSign(price.value)) myapp.toast(NEGATIVE);
    // For example "12.345" becomes "12.34". The value is written back only if it changed, so a
    // valid entry is not disturbed while typing.
    const cut = priceText(price.value);
    if (cut !== price.value) price.value = cut;
  });

  myapp.ready(load);
}
