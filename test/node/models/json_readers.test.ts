/*
 * Checks that decodeJson yields the same values as JSON.parse while still remembering which
 * numbers were written as reals, a distinction a plain JavaScript number loses. Text goes through
 * decodeJson first and the integer readers then work on the decoded object, because the mark
 * belongs to the object and key, not to the number itself. For a marked key strictInt throws and
 * lenientInt gives null.
 */
import { asText, decodeJson, lenientInt, strictInt } from '../../../src/models/json_readers';
import type { JsonObject } from '../../../src/models/json_readers';
import { readingError } from '../../support/reading_error';

describe('decodeJson', () => {
  it.each([
    '{"id":3,"rate":1500.0,"list":[1.0,2,3e2,-0.0,1.5]}',
    '{"note":"id 3.0 \\"quoted\\" 4.0\\\\","n":7.0}',
    '{"a":{"b":[{"c":1E+2}]},"s":"\\u00e9 2.0"}',
    '[10.0, "x", null, true, false, {}]',
    '3.0',
    '"plain text"',
    '{"nul":"a\\u0000b","id":3.0}',
    '{"k":"v","k":2.0}',
  ])('gives the same values as JSON.parse for %s', (text) => {
    // toEqual tells -0 from 0, so the -0.0 in the list must keep its sign. Digits such as 3.0
    // inside quoted text must stay untouched, and a repeated key takes its last value.
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['', '<html></html>', '{"id":3.0,}', '{"id":01.0}'])('refuses %p', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('asText', () => {
  it.each([
    ['"Wrong password"', 'Wrong password'],
    ['12.5', '12.5'],
    ['false', 'false'],
    ['[1,"a"]', '1,a'],
    ['{"a":1}', '[object Object]'],
    // No string form: the key hides the inherited method.
    ['{"toString":{}}', '{"toString":{}}'],
    ['{"toString":"x","valueOf":1}', '{"toString":"x","valueOf":1}'],
  ])('gives %s as %p', (json, expected) => {
    expect(asText(decodeJson(json))).toBe(expected);
  });
});

describe('the integer readers on decoded replies', () => {
  const decoded = (text: string) => decodeJson(text) as JsonObject;

  it.each([
    ['{"id":3}', 3],
    ['{"id":-12}', -12],
  ])('strictInt reads %s', (text, expected) => {
    expect(strictInt(decoded(text), 'id')).toBe(expected);
  });

  it.each(['{"id":3.0}', '{"id":3e0}', '{"id":30E-1}', '{"id":3.5}', '{"other":1,"id":3.00}'])(
    'strictInt refuses the real in %s',
    (text) => {
      expect(readingError(() => strictInt(decoded(text), 'id')).key).toBe('id');
    },
  );

  it('marks only the key that was written as a real, in the object that held it', () => {
    const o = decoded('{"id":4,"rate":4.0,"inner":{"id":5.0},"list":[6,6.0],"text":"7.0"}');
    expect(strictInt(o, 'id')).toBe(4);
    expect(() => strictInt(o.inner as JsonObject, 'id')).toThrow();
    // List elements are read by their index as a string key: '0' finds the plain 6 and '1' the
    // 6.0.
    const list = o.list as unknown as JsonObject;
    expect(strictInt(list, '0')).toBe(6);
    expect(() => strictInt(list, '1')).toThrow();
  });

  it.each([
    ['{"n":7}', 7],
    ['{"n":"7"}', 7],
    ['{"n":7.0}', null],
    ['{"n":7e0}', null],
    ['{"n":7.5}', null],
  ])('lenientInt reads %s as %p', (text, expected) => {
    expect(lenientInt(decoded(text), 'n')).toBe(expected);
  });
});
