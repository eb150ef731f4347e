/*
 * Runs the form that reports a new customer. Pickers write the chosen name into a field, and for
 * the two decoration choices the code is kept beside the form in `codes`. Submitting joins fields
 * and codes into one referral, checks it and posts it. The form is cleared only once the server
 * accepts, so a refused report can be corrected and sent again.
 */
import {
  DECORATE_PLAN_TYPES,
  DECORATE_TYPES,
  NO_CHOICE,
  type Referral,
  referralBody,
  referralProblem,
  SEXES,
  typedBudget,
} from '@domain/referral';
import { myapp } from '../core';
import { busyUntil, fields } from '../core/forms';
import type { PickerEntry, SelectorSettings } from '../core/pickers';
import './referrals.css';

const CITY_FILE = '../assets/script/city.json';
const CHOICE_LOOK: SelectorSettings = {
  title: '',
  rows: 4,
  rowHeight: 40,
  fontSize: 20,
  selectedFontSize: 20,
  columnSpacing: 10,
};
const REGION_LOOK: SelectorSettings = {
  title: '请选择',
  rows: 5,
  rowHeight: 30,
  fontSize: 12,
  selectedFontSize: 14,
  rowSpacing: 5,
  columnSpacing: 10,
};

// Read once: an owner has no session, so this is empty unless staff are signed in on this phone.
const token = myapp.session.text('token');

const form = document.getElementById('referral') as HTMLFormElement;
const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
const field = fields(form);

// The coded choices show their name; their code is kept here.
const codes = { decoratePlanType: NO_CHOICE, decorateType: NO_CHOICE };

const choices: Record<string, PickerEntry[]> = {
  sex: SEXES,
  decoratePlanType: DECORATE_PLAN_TYPES,
  decorateType: DECORATE_TYPES,
};

function pick(name: string): void {
  if (name === 'city') {
    myapp.showActionSelector(
      CITY_FILE,
      ({ selectedInfo }) => {
        // The levels are joined without a separator: 浙江省, 杭州市 and 西湖区 would give 浙江省杭州市西湖区.
        field.set('city', selectedInfo.map((level) => level.name).join(''));
      },
      3,
      REGION_LOOK,
    );
    return;
  }
  const list = choices[name];
  // A `data-pick` name without a list opens nothing.
  if (!list) return;
  myapp.showActionSelector(
    list,
    ({ selectedInfo }) => {
      const [chosen] = selectedInfo;
      if (!chosen) return;
      field.set(name, chosen.name);
      // Sex has no code here and is read back as the shown name. An entry without `val` falls back
      // to NO_CHOICE, so the code of an earlier choice cannot stay behind the new name.
      if (name === 'decoratePlanType' || name === 'decorateType') codes[name] = chosen.val ?? NO_CHOICE;
    },
    1,
    CHOICE_LOOK,
  );
}

function read(): Referral {
  return {
    userName: field.get('userName'),
    sex: field.get('sex'),
    mobile: field.get('mobile'),
    city: field.get('city'),
    address: field.get('address'),
    decorateType: codes.decorateType,
    decoratePlanType: codes.decoratePlanType,
    area: field.get('area'),
    budget: field.get('budget'),
    remark: field.get('remark'),
  };
}

function clear(): void {
  form.reset();
  // `reset` does not reach the codes; left alone, they would go out with the next referral
  // although its choice fields look unset.
  codes.decoratePlanType = NO_CHOICE;
  codes.decorateType = NO_CHOICE;
  document.scrollingElement?.scrollTo(0, 0);
}

function report(): void {
  const referral = read();
  const problem = referralProblem(referral);
  if (problem) {
    myapp.toast(problem);
    return;
  }
  myapp.callRpc(
    'mobile/customer/reportCustomer',
    referralBody(referral),
    'POST',
    token,
    busyUntil(submit, (answer) => {
      // Without an answer the entries stay in the form.
      if (!answer) return;
      // Compared as text, so 0 and '0' both succeed, while a missing code does not.
      if (String(answer.code) === '0') {
        clear();
        myapp.toast('上报成功');
      } else {
        myapp.toast(myapp.noNullStr(answer.message));
      }
    }),
  );
}

form.addEventListener('click', (e) => {
  const row = (e.target as Element).closest<HTMLElement>('[data-pick]');
  if (!row?.dataset.pick) return;
  e.preventDefault();
  pick(row.dataset.pick);
});
// The read-only choice fields open their picker from the keyboard too, instead of sending the form.
form.addEventListener('keydown', (e) => {
  const row = (e.target as Element).closest<HTMLElement>('[data-pick]');
  // Other keys pass through, so Tab still moves to the next field.
  if (!row?.dataset.pick || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  pick(row.dataset.pick);
});
(form.elements.namedItem('budget') as HTMLInputElement).addEventListener('input', (e) => {
  const input = e.currentTarget as HTMLInputElement;
  const kept = typedBudget(input.value);
  // Written back only when `typedBudget` changed the text, which leaves the caret alone during
  // accepted typing.
  if (kept !== input.value) input.value = kept;
});
form.addEventListener('submit', (e) => {
  // Otherwise the browser would submit the form itself and load a new page over the running
  // request.
  e.preventDefault();
  report();
});
document.querySelector('header .back')!.addEventListener('click', () => myapp.back());

myapp.ready();
