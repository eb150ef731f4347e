import { AGREEMENTS, type FormName, PRICE_ELEMENT } from '@domain/contract-record';
import { CONTRACT_TEXTS } from '@domain/contract-texts';
import { describe, expect, it } from 'vitest';
import { FORM_KEYS, textFields } from '../../src/rules/contract';

// The contract texts are the field list both sides read: a misspelt or doubled id would go unnoticed
// until a form left it unsent or the server refused it.
describe.each(Object.keys(CONTRACT_TEXTS) as FormName[])('the text of %s', (form) => {
  const ids = textFields(CONTRACT_TEXTS[form]).map((f) => f.field.id);

  it('names each control once and carries the price, the dates and all three side agreements', () => {
    expect(ids.length).toBe(new Set(ids).size);
    for (const id of [PRICE_ELEMENT, 'startDate', 'completionDate', ...AGREEMENTS.flatMap((a) => a.keys)]) {
      expect(ids, id).toContain(id);
    }
  });

  it('requires the inputs outside the side agreements, text areas apart', () => {
    const required = FORM_KEYS[form].required.map((f) => f.id);
    expect(required).toContain(PRICE_ELEMENT);
    expect(required).toContain('customerName');
    expect(required.filter((id) => AGREEMENTS.some((a) => id.startsWith(a.prefix)))).toEqual([]);
    expect(FORM_KEYS[form].required.filter((f) => f.kind === 'lines')).toEqual([]);
  });
});

it('the regional forms carry five exemption items, the standard form six', () => {
  expect(FORM_KEYS.contract_miandoc.exemptions).toHaveLength(6);
  expect(FORM_KEYS.contract_csdoc.exemptions).toHaveLength(5);
  expect(FORM_KEYS.contract_cddoc.exemptions).toHaveLength(5);
});
