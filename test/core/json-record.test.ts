/*
 * Pins how loosely typed values, such as those decoded from JSON, become text, flags, identifiers,
 * numbers and records. Each table feeds one raw value to the reader under test and compares the
 * result exactly, so a row states the whole contract for that kind of input. The tests share no
 * state and can run in any order.
 */
import {
  isJsonRecord,
  isSet,
  lenientId,
  numberOrNull,
  recordOrEmpty,
  recordsIn,
  strictId,
  textForm,
  textOrEmpty,
  textOrNull,
} from '../../src/torva-mechanic/core/json-record';

describe('text forms', () => {
  // The three readers differ only for missing values: textForm writes 'null', textOrEmpty gives ''
  // and textOrNull gives null. An empty string counts as present, so textOrNull returns '' for it.
  test.each<[unknown, string, string, string | null]>([
    ['Awa', 'Awa', 'Awa', 'Awa'],
    ['', '', '', ''],
    [42, '42', '42', '42'],
    [2.5, '2.5', '2.5', '2.5'],
    [true, 'true', 'true', 'true'],
    [null, 'null', '', null],
    [undefined, 'null', '', null],
    // A decoded 1e309 reads as missing.
    [JSON.parse('1e309'), 'null', '', null],
    [JSON.parse('-1e309'), 'null', '', null],
    [{ a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}'],
    [[1, 'x'], '[1,"x"]', '[1,"x"]', '[1,"x"]'],
  ])('%j: textForm %j, textOrEmpty %j, textOrNull %j', (value, form, orEmpty, orNull) => {
    expect(textForm(value)).toBe(form);
    expect(textOrEmpty(value)).toBe(orEmpty);
    expect(textOrNull(value)).toBe(orNull);
  });

  test('a value nested 10,000 levels deep is not written out, and nothing throws', () => {
    // A recursive writer can exhaust the call stack at this depth, so textForm has to answer with
    // the placeholder '…' instead of letting a RangeError out.
    const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    expect(textForm(deep)).toBe('…');
    expect(numberOrNull(deep)).toBeNull();
    expect(lenientId({ id: deep }.id)).toBeNull();
  });
});

describe('flags', () => {
  // Plain truthiness would accept 'true' and 1, which must both read as not set.
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('identifiers', () => {
  // The twenty-digit text lies beyond Number.MAX_SAFE_INTEGER, where conversion would round it to
  // a different identifier. Exponents are refused here, although numberOrNull reads '1e3' as 1000.
  test.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    ['-3', -3],
    [17.0, 17],
    [17.5, null],
    ['17a', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [true, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (value, expected) => {
    expect(lenientId(value)).toBe(expected);
    // Both readers must accept the same inputs: wherever lenientId gives null, strictId throws.
    if (expected === null) expect(() => strictId(value)).toThrow(TypeError);
    else expect(strictId(value)).toBe(expected);
  });
});

describe('numbers', () => {
  // Number() alone would fail several rows: it turns '', null and false into 0 and '0x10' into 16.
  test.each<[unknown, number | null]>([
    [5.35, 5.35],
    ['-4.02', -4.02],
    [' 12 ', 12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    [null, null],
    [false, null],
  ])('%j gives %j', (value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });
});

describe('records', () => {
  test.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isJsonRecord(value)).toBe(expected);
  });

  test('recordOrEmpty copies a record and gives an empty one for anything else', () => {
    const original = { a: 1 };
    const copy = recordOrEmpty(original);
    expect(copy).toEqual(original);
    // toEqual compares content and toBe identity, so together they prove that a new object was
    // made.
    expect(copy).not.toBe(original);
    expect(recordOrEmpty(['a'])).toEqual({});
    expect(recordOrEmpty(null)).toEqual({});
  });

  test('recordsIn keeps the records of a list, copied, in order', () => {
    const first = { id: 2 };
    // The ids run 2 then 1 so that a sorted result would fail.
    const kept = recordsIn([first, 'x', null, [1], { id: 1 }]);
    expect(kept).toEqual([{ id: 2 }, { id: 1 }]);
    expect(kept[0]).not.toBe(first);
    expect(recordsIn({ id: 1 })).toEqual([]);
  });
});
