// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { defineModel } from '../data';
import type { Checkbox } from './Checkbox';
import type { Field } from './Field';
import { FormPanel } from './FormPanel';
import { destroyAll } from './testing';
import './index';
import './fields';
import './lists';

afterEach(destroyAll);

interface Notas {
  id: number | null;
  linguagens: string | null;
  redacao: string | null;
}

const NotasModel = defineModel<Notas>({
  name: 'FormNotas',
  fields: [{ name: 'id', type: 'int' }, { name: 'linguagens' }, { name: 'redacao' }],
});

// Fields nested in a field set; one without a name; a check box.
function form(): FormPanel {
  const f = new FormPanel({
    items: [
      {
        xtype: 'fieldset',
        title: 'Notas',
        items: [
          { xtype: 'numberfield', itemId: 'linguagens', name: 'linguagens' },
          { xtype: 'numberfield', itemId: 'redacao', name: 'redacao' },
          { xtype: 'numberfield', itemId: 'media', readOnly: true },
        ],
      },
      { xtype: 'checkboxfield', name: 'lembrar', label: 'Lembrar' },
    ],
  });
  f.renderTo(document.body);
  return f;
}

const field = (f: FormPanel, itemId: string): Field => f.down<Field>(`#${itemId}`)!;

describe('form panel', () => {
  test('the field set is a fieldset with its legend', () => {
    const f = form();
    const set = f.el.querySelector('fieldset')!;
    expect(set.dataset['xtype']).toBe('fieldset');
    expect(set.querySelector('legend')!.textContent).toBe('Notas');
  });

  test('getValues gives the named fields only, wherever they sit; setValues sets the named ones', () => {
    const f = form();
    f.setValues({ linguagens: '650.00', lembrar: true, desconhecido: 'x' });
    field(f, 'media').setValue('-');
    expect(f.getValues()).toEqual({ linguagens: '650.00', redacao: '', lembrar: true });
    expect(f.getFields('redacao').map((x) => x.getItemId())).toEqual(['redacao']);
  });

  test('a name shared by several fields gives a list', () => {
    const f = new FormPanel({ items: [{ xtype: 'textfield', name: 'n', value: 'a' }, { xtype: 'textfield', name: 'n', value: 'b' }, { xtype: 'textfield', name: 'n', value: 'c' }] });
    expect(f.getValues()).toEqual({ n: ['a', 'b', 'c'] });
  });

  test.each([
    ['a model', () => new NotasModel({ id: 1, linguagens: '700.00', redacao: null })],
    ['a plain object', () => ({ id: 1, linguagens: '700.00', redacao: null })],
  ])('setRecord loads %s into the fields of the same names; updateRecord writes them back', (_name, make) => {
    const f = form();
    const record = make();
    f.setRecord(record);
    expect(f.getRecord()).toBe(record);
    expect([field(f, 'linguagens').getValue(), field(f, 'redacao').getValue()]).toEqual(['700.00', '']);
    field(f, 'redacao').setValue('800.00');
    (f.down<Checkbox>('checkboxfield')!).check();
    f.updateRecord();
    const read = (name: string): unknown => ('get' in record && typeof record.get === 'function' ? record.get(name as never) : (record as Record<string, unknown>)[name]);
    expect([read('id'), read('linguagens'), read('redacao')]).toEqual([1, '700.00', '800.00']);
  });

  test('updateRecord into another record leaves the bound one alone', () => {
    const f = form();
    const bound = { linguagens: '1.00', redacao: '2.00' };
    const other: Record<string, unknown> = {};
    f.setRecord(bound);
    field(f, 'linguagens').setValue('9.00');
    f.updateRecord(other);
    expect(other).toEqual({ linguagens: '9.00', redacao: '2.00', lembrar: false });
    expect(bound.linguagens).toBe('1.00');
  });
});
