/*
 * Pins down the French texts and the date and amount formats given by the label helpers, mostly as
 * tables of input and expected output. Tests reach the module through one shared variable that is
 * filled again before each of them, since applying a catalogue changes state inside the module.
 * One date test runs the module in a child Node process, where the time zone can be chosen.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * The type is taken without loading the module, so the require in the isolated registry below
 * stays the one load in this process.
 */
type Labels = typeof import('../../src/torva-mechanic/core/labels');

/**
 * Absolute, because the child process imports the module from inline code, where a path relative
 * to this directory would not resolve.
 */
const labelsPath = path.resolve(__dirname, '../../src/torva-mechanic/core/labels.ts');

// The fault table is process-wide: every test starts from a fresh module.
let labels: Labels;
// labels has no value until this hook runs, and test.each tables are built before that, so their
// rows must hold plain values and not results of labels.
beforeEach(() => {
  jest.isolateModules(() => {
    labels = require('../../src/torva-mechanic/core/labels');
  });
});

describe('statusLabel', () => {
  // Known statuses match by exact case: 'Completed' misses the table and is merely made readable.
  // Unknown codes are trimmed, underscores become spaces and the first letter is raised.
  test.each<[unknown, string]>([
    ['pending', 'En attente'],
    ['accepted', 'Mission acceptée'],
    ['on_the_way', 'Mécanicien en route'],
    ['arrived', 'Mécanicien sur place'],
    ['in_progress', 'Intervention en cours'],
    ['completed', 'Terminée'],
    ['cancelled', 'Annulée'],
    ['disputed', 'Litige en cours'],
    ['waiting_parts', 'Waiting parts'],
    ['  waiting_parts  ', 'Waiting parts'],
    ['Completed', 'Completed'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['   ', '-'],
    [12, '12'],
  ])('%j gives %j', (status, expected) => {
    expect(labels.statusLabel(status)).toBe(expected);
  });
});

describe('actionLabel', () => {
  test.each<[string, string]>([
    ['on_the_way', 'Je suis en route'],
    ['arrived', 'Je suis sur place'],
    ['in_progress', 'Démarrer l\u2019intervention'],
    ['completed', 'Terminer'],
    ['accepted', 'Mission acceptée'],
    ['cancelled', 'Annulée'],
    ['on_hold', 'On hold'],
  ])('%j gives %j', (status, expected) => {
    expect(labels.actionLabel(status)).toBe(expected);
  });
});

describe('subscriptionStatusLabel', () => {
  // 'cancelled' reads 'Annulé' here but 'Annulée' in statusLabel, so one table cannot serve both.
  test.each<[unknown, string]>([
    ['pending', 'Paiement en attente'],
    ['active', 'Actif'],
    ['expired', 'Expiré'],
    ['cancelled', 'Annulé'],
    ['failed', 'Échoué'],
    ['grace_period', 'Grace period'],
    [null, '-'],
  ])('%j gives %j', (status, expected) => {
    expect(labels.subscriptionStatusLabel(status)).toBe(expected);
  });
});

describe('readable', () => {
  // '_x_' becomes ' x ': the spaces left by the outer underscores are not trimmed away, and
  // raising the first character changes nothing on a space. Blank text takes the fallback just as
  // null does.
  test.each<[unknown, string, string]>([
    ['waiting_parts', '-', 'Waiting parts'],
    ['_x_', '-', ' x '],
    ['élan', '-', 'Élan'],
    [null, 'Intervention', 'Intervention'],
    [' \t', 'fallback', 'fallback'],
    [3.5, '-', '3.5'],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(labels.readable(value, fallback)).toBe(expected);
  });
});

describe('fault table', () => {
  // How a code outside the table reads: what a built-in code must never fall back to.
  const humanized = (code: string) =>
    code.charAt(0).toUpperCase() + code.slice(1).replace(/_/g, ' ');

  test('starts as the built-in table: 13 codes in order, each with a French label of its own', () => {
    const codes = labels.faultCodes();
    expect(codes).toHaveLength(13);
    expect([codes[0], codes[codes.length - 1]]).toEqual(['battery_weak', 'ac_refrigerant_low']);
    // A code without its own entry would come back humanized, which the comparison in this loop
    // catches; the Set after it catches two codes sharing one label.
    for (const code of codes) {
      expect(code).toMatch(/^[a-z]+(_[a-z]+)+$/);
      expect(labels.faultLabel(code)).not.toBe(humanized(code));
    }
    expect(new Set(codes.map(labels.faultLabel)).size).toBe(codes.length);
  });

  test.each<[string, string]>([
    ['battery_weak', 'Batterie faible ou défectueuse'],
    ['fuel_supply_issue', 'Problème d\u2019alimentation en carburant'],
    ['ac_refrigerant_low', 'Gaz de climatisation insuffisant'],
  ])('%s reads %j', (code, label) => {
    expect(labels.faultLabel(code)).toBe(label);
  });

  test.each<[unknown, string]>([
    ['', 'Intervention'],
    [null, 'Intervention'],
    ['flat_tyre', 'Flat tyre'],
  ])('faultLabel of %j gives %j', (code, expected) => {
    expect(labels.faultLabel(code)).toBe(expected);
  });

  test('faultCodes is a new list each time', () => {
    // Setting length to 0 empties the returned array in place, so a shared array would leave the
    // next call with 0 codes instead of 13.
    labels.faultCodes().length = 0;
    expect(labels.faultCodes()).toHaveLength(13);
  });

  test('a catalogue replaces the table as a whole', () => {
    labels.applyCatalog({ faults: [{ code: 'flat_tyre', label: 'Crevaison' }] });
    expect(labels.faultCodes()).toEqual(['flat_tyre']);
    expect(labels.faultLabel('flat_tyre')).toBe('Crevaison');
    expect(labels.faultLabel('battery_weak')).toBe('Battery weak');
  });

  test('catalogue entries: missing label, bad code, non-objects, repeats', () => {
    // Four codes remain out of eleven entries. An entry without a usable code is dropped; one
    // without a label uses the code as it stands, not humanized. The numbers 7 and 70 become text,
    // and the repeated 'b' takes the later label but keeps its first place.
    labels.applyCatalog({
      version: 2,
      faults: [
        { code: 'b', label: 'Bé' },
        { code: 'no_label' },
        { code: 'null_label', label: null },
        { label: 'Sans code' },
        { code: null, label: 'Code nul' },
        { code: '', label: 'Code vide' },
        'flat_tyre',
        null,
        ['x'],
        { code: 7, label: 70 },
        { code: 'b', label: 'Bé encore' },
      ],
    });
    expect(labels.faultCodes()).toEqual(['b', 'no_label', 'null_label', '7']);
    expect(labels.faultCodes().map(labels.faultLabel)).toEqual([
      'Bé encore',
      'no_label',
      'null_label',
      '70',
    ]);
  });

  test.each<[string, unknown]>([
    ['an empty list', { faults: [] }],
    ['a text', { faults: 'x' }],
    ['no faults key', { other: [] }],
    ['only unusable entries', { faults: [{ code: '' }, 3] }],
    ['a list instead of an object', [{ code: 'a', label: 'A' }]],
    ['nothing', null],
  ])('a catalogue with %s leaves the table as it was', (_name, catalog) => {
    // Starting from a one-code catalogue tells "left as it was" apart from a return to the 13
    // built-in codes.
    labels.applyCatalog({ faults: [{ code: 'flat_tyre', label: 'Crevaison' }] });
    labels.applyCatalog(catalog);
    expect(labels.faultCodes()).toEqual(['flat_tyre']);
  });
});

describe('shortDate', () => {
  // The whole value must be valid, so hour 25 spoils it although only the day is shown, and 29
  // February passes in 2024 but not in 2025. Day and month are padded to two digits, the year is
  // not, hence 999.
  test.each<[unknown, string]>([
    ['2025-03-05', '05/03/2025'],
    ['2025-03-05T23:59:59', '05/03/2025'],
    ['2025-03-05 00:00', '05/03/2025'],
    ['2025-12-31T10:15:30.123456', '31/12/2025'],
    ['  2025-03-05  ', '05/03/2025'],
    ['0999-01-02', '02/01/999'],
    ['2024-02-29', '29/02/2024'],
    ['2025-02-29', '-'],
    ['2025-13-01', '-'],
    ['2025-03-05T25:00', '-'],
    ['05/03/2025', '-'],
    ['demain', '-'],
    ['', '-'],
    [null, '-'],
    [20250305, '-'],
  ])('%j gives %j', (value, expected) => {
    expect(labels.shortDate(value)).toBe(expected);
  });

  test('converts instants to the local calendar day (run under UTC-3)', () => {
    // At UTC-3, 02:30Z is 23:30 on the 4th, and 02:30+03:00 is 20:30 on the 4th. 23:30-0500 is
    // 01:30 on the next day, which also carries 31 December into 2026. The last two values have no
    // offset and keep their day.
    const values = [
      '2025-03-05T02:30:00Z',
      '2025-03-05 01:00:00.123456Z',
      '2025-03-05T02:30:00+03:00',
      '2025-03-04T23:30:00-0500',
      '2025-12-31T23:30:00-05:00',
      '2025-03-05T23:30:00',
      '2025-03-05',
    ];
    // JSON.stringify turns the path and the values into valid literals inside the script. The
    // exports may sit under default or on the namespace itself, hence the ?? on the import.
    const script = `import(${JSON.stringify(labelsPath)}).then((m) => {
      const { shortDate } = m.default ?? m;
      process.stdout.write(JSON.stringify(${JSON.stringify(values)}.map((v) => shortDate(v))));
    });`;
    // The zone is given to a new process through its environment, so the zone of the test run does
    // not matter. execFileSync throws when the script exits with an error, which fails the test.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual([
      '04/03/2025',
      '04/03/2025',
      '04/03/2025',
      '05/03/2025',
      '01/01/2026',
      '05/03/2025',
      '05/03/2025',
    ]);
  });
});

describe('money', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. -0.4 loses its
  // minus sign. Text may use an exponent, as '1e3' does, but '0x10' gives 0 although Number would
  // read 16.
  test.each<[unknown, string]>([
    [12500, '12,500 FCFA'],
    ['1500.5', '1,501 FCFA'],
    [-1500.5, '-1,501 FCFA'],
    [2.5, '3 FCFA'],
    [-2.5, '-3 FCFA'],
    [0.4, '0 FCFA'],
    [-0.4, '0 FCFA'],
    [999, '999 FCFA'],
    [1000, '1,000 FCFA'],
    [1000000, '1,000,000 FCFA'],
    [-2500, '-2,500 FCFA'],
    [123456789012, '123,456,789,012 FCFA'],
    ['  42 ', '42 FCFA'],
    ['1e3', '1,000 FCFA'],
    [null, '0 FCFA'],
    [undefined, '0 FCFA'],
    ['', '0 FCFA'],
    ['gratuit', '0 FCFA'],
    ['12 500', '0 FCFA'],
    ['0x10', '0 FCFA'],
    ['NaN', '0 FCFA'],
    ['Infinity', '0 FCFA'],
    [Number.POSITIVE_INFINITY, '0 FCFA'],
    [true, '0 FCFA'],
  ])('%j gives %j', (value, expected) => {
    expect(labels.money(value)).toBe(expected);
  });
});

describe('readAmount', () => {
  // A separator groups thousands when three digits follow, so '2.500' is 2500 while '1500.5' keeps
  // its decimal. No-break, narrow no-break and thin spaces group as well, and FCFA may follow in
  // either case.
  test.each<[unknown, number | null]>([
    [2500, 2500],
    [1500.5, 1500.5],
    [0, 0],
    ['2500', 2500],
    ['  2500 ', 2500],
    ['1500.5', 1500.5],
    ['0', 0],
    ['2 500', 2500],
    ['2\u00A0500', 2500],
    ['2\u202F500', 2500],
    ['2\u2009500', 2500],
    ['1 000 000', 1000000],
    ['2,500', 2500],
    ['1,000,000', 1000000],
    ['2.500', 2500],
    ['2500 FCFA', 2500],
    ['2500FCFA', 2500],
    ['9 000 FCFA', 9000],
    ['9\u00A0000\u00A0FCFA', 9000],
    ['2,500 fcfa', 2500],
  ])('%j reads as %p', (value, expected) => {
    expect(labels.readAmount(value)).toBe(expected);
  });

  // Null keeps an unreadable amount apart from a real 0. '25 00' has a group of two digits, '1,000
  // 000' mixes separators, and 400 nines would overflow to Infinity. '1e3' is refused here
  // although money accepts it.
  test.each<[unknown]>([
    [-2500],
    ['-2500'],
    ['- 2 500'],
    ['+2500'],
    [Number.POSITIVE_INFINITY],
    [Number.NaN],
    ['1e309'],
    ['1e3'],
    ['9'.repeat(400)],
    [''],
    ['FCFA'],
    ['gratuit'],
    ['2 500 francs'],
    ['25 00'],
    ['2,50'],
    ['2,500.50'],
    ['1,000 000'],
    ['2  500'],
    ['FCFA 2500'],
    ['0x10'],
    [null],
    [undefined],
    [true],
    [{ amount: 2500 }],
  ])('%j cannot be read', (value) => {
    expect(labels.readAmount(value)).toBeNull();
  });
});

describe('displayText', () => {
  // The limit is 500 code units, and the emoji takes two. After 499 letters it would straddle the
  // limit and is dropped whole; after 498 it fits exactly. The title '%#' prints the row's index,
  // which keeps a megabyte of text out of the report.
  test.each<[string, string]>([
    ['', ''],
    ['court', 'court'],
    ['a'.repeat(500), 'a'.repeat(500)],
    ['a'.repeat(501), `${'a'.repeat(500)}…`],
    ['a'.repeat(1024 * 1024), `${'a'.repeat(500)}…`],
    // A character of two code units is never cut in half.
    [`${'a'.repeat(499)}😀b`, `${'a'.repeat(499)}…`],
    [`${'a'.repeat(498)}😀b`, `${'a'.repeat(498)}😀…`],
  ])('%#', (text, expected) => {
    expect(labels.displayText(text)).toBe(expected);
  });
});
