import { describe, expect, test, vi } from 'vitest';
import type { FieldType } from './Field';
import { defineModel } from './Model';
import type { ProxyFactory } from './Proxy';
import { Store } from './Store';
import { textOf } from './values';
import { registerValidationType } from './Validation';

describe('field conversions', () => {
  const when = new Date(2015, 6, 3, 12);
  test.each<[FieldType, unknown, unknown]>([
    ['int', '42', 42],
    ['int', ' 7 abc', 7],
    ['int', 3.9, 3],
    ['int', null, 0],
    ['int', '', 0],
    ['int', 'abc', 0],
    ['int', undefined, 0],
    ['string', null, ''],
    ['string', undefined, ''],
    ['string', 12, '12'],
    ['date', when.getTime(), when],
    ['date', String(when.getTime()), when],
    ['date', when.toISOString(), when],
    ['date', 'not a date', null],
    ['date', null, null],
    ['auto', undefined, null],
    ['auto', '650.50', '650.50'],
  ])('%s from %j gives %j', (type, raw, expected) => {
    const Thing = defineModel({ name: 'Thing', fields: [{ name: 'value', type }] });
    expect(new Thing({ value: raw }).get('value')).toEqual(expected);
  });

  test('a conversion reads fields declared before it, on build and when its own field is set', () => {
    const Thing = defineModel({
      name: 'Thing',
      fields: [
        { name: 'code', type: 'int' },
        { name: 'label', convert: (value, record) => `${textOf(record.get('code'))}:${textOf(value)}` },
      ],
    });
    const thing = new Thing({ code: '5', label: 'x' });
    expect(thing.get('label')).toBe('5:x');
    thing.set({ label: 'y', code: 6 });
    expect(thing.get('label')).toBe('6:y');
  });
});

describe('identifier', () => {
  test.each([
    ['chave when it maps to id', [{ name: 'chave', type: 'int' as const, mapping: 'id' }], 'chave', ['chave']],
    ['id, added when not declared', [{ name: 'chave', type: 'int' as const }], 'id', ['chave', 'id']],
  ])('is %s', (_case, fields, idProperty, names) => {
    const Thing = defineModel({ name: 'Thing', fields });
    expect(Thing.idProperty).toBe(idProperty);
    expect(Thing.fields.map((field) => field.name)).toEqual(names);
    // A new record has no identifier until storage gives it one.
    expect(new Thing().getId()).toBeNull();
    expect(new Thing({}, '9').getId()).toBe(9);
  });
});

describe('changes', () => {
  const Thing = defineModel({ name: 'Thing', idProperty: 'code', fields: [{ name: 'code', type: 'int', mapping: 'id' }, { name: 'name', type: 'string' }] });

  test('tracks the original value until the field is set back, and tells the stores what changed', () => {
    const store = new Store({ model: Thing });
    const [thing] = store.add({ code: 1, name: 'a' });
    const updates = vi.fn();
    store.on('updaterecord', (_store, record, names) => updates(record.get('name'), names));
    thing!.set('name', 'b');
    thing!.set('name', 'b');
    expect(thing!.modified).toEqual({ name: 'a' });
    thing!.set('name', 'a');
    expect(thing!.dirty).toBe(false);
    expect(updates.mock.calls).toEqual([['b', ['name']], ['a', ['name']]]);
  });

  test('a copy has the same data, converted once, and belongs to no store', () => {
    const converted = vi.fn((value: unknown) => String(value));
    const Counted = defineModel({ name: 'Counted', fields: [{ name: 'v', convert: converted }] });
    const original = new Counted({ v: 1 });
    const store = new Store({ model: Counted });
    store.add(original);
    const copy = original.copy();
    expect(copy.get('v')).toBe('1');
    expect(copy).not.toBe(original);
    expect(store.indexOf(copy)).toBe(-1);
    expect(converted).toHaveBeenCalledWith(1, expect.anything());
    expect(converted).not.toHaveBeenCalledWith('1', expect.anything());
  });
});

describe('validation', () => {
  test('reports the rules a record breaks, by field', () => {
    registerValidationType('atMost', (rule, value) => Number(value) <= Number(rule['max']));
    const Scores = defineModel({
      name: 'Scores',
      fields: ['a', 'b'],
      validations: [
        { type: 'atMost', field: 'a', max: 1000, message: 'a too big' },
        { type: 'atMost', field: 'b', max: 1000, message: 'b too big' },
        { type: 'presence', field: 'b' },
      ],
    });
    expect(new Scores({ a: 1001, b: 5 }).validate()).toEqual([{ field: 'a', message: 'a too big' }]);
    expect(new Scores({ a: 1, b: 2 }).isValid()).toBe(true);
    expect(new Scores({ a: 1 }).validate()).toEqual([{ field: 'b', message: 'must be present' }]);
  });

  test('an unknown rule type is an error, not a pass', () => {
    const Odd = defineModel({ name: 'Odd', fields: ['a'], validations: [{ type: 'nope', field: 'a' }] });
    expect(() => new Odd({ a: 1 }).validate()).toThrow(/unknown validation type "nope"/);
  });
});

describe('proxy', () => {
  const factory = (name: string, built: string[]): ProxyFactory => (config, model) => {
    built.push(`${name} ${config.type} ${model.modelName}`);
    const done = (): void => {};
    return { read: done, create: done, update: done, destroy: done };
  };

  test("a model's proxy is built from its configuration once by its factory, and anew after another factory is set", () => {
    const built: string[] = [];
    const Thing = defineModel({ name: 'Thing', fields: ['name'], proxy: { type: 'model-test' }, proxyFactory: factory('first', built) });
    const first = Thing.getProxy();
    expect(Thing.getProxy()).toBe(first);
    Thing.setProxyFactory(factory('second', built));
    expect(Thing.getProxy()).not.toBe(first);
    expect(Thing.getProxy()).toBe(Thing.getProxy());
    expect(built).toEqual(['first model-test Thing', 'second model-test Thing']);
  });

  test('a proxy configuration without a factory is an error that names the model and the type; a model without proxy says so', () => {
    const Loose = defineModel({ name: 'Loose', fields: ['name'], proxy: { type: 'model-test' } });
    expect(() => Loose.getProxy()).toThrow(/model Loose has no factory for its proxy of type "model-test"/);
    expect(() => defineModel({ name: 'Bare', fields: ['name'] }).getProxy()).toThrow(/model Bare has no proxy/);
  });
});
