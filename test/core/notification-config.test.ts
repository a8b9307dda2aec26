/*
 * Checks how the server's app configuration becomes push and polling settings. Single values are
 * read leniently, with defaults and bounds, and the first table compares the whole result. A
 * section of the wrong shape throws a TypeError instead, which the second table covers.
 */
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import {
  notificationConfigOf,
  type NotificationConfig,
} from '../../src/torva-mechanic/core/notification-config';

describe('reading the app configuration', () => {
  const polling = (intervalSeconds: number, enabled = true) => ({ enabled, intervalSeconds });
  const off = { enabled: false, options: null };

  // The two flags lean opposite ways: 'true' as text leaves push off, and 'false' as text leaves
  // polling on. The interval is held between 15 and 3600 seconds, so 0 becomes 15, while 90.5 is
  // no whole number and gives the default of 60.
  test.each<[string, JsonRecord, NotificationConfig]>([
    ['nothing at all', {}, { push: off, polling: polling(60) }],
    ['null settings', { notifications: null }, { push: off, polling: polling(60) }],
    [
      'push on only for the JSON true',
      { notifications: { fcm: { enabled: 'true' } } },
      { push: off, polling: polling(60) },
    ],
    [
      'push on with its options',
      { notifications: { fcm: { enabled: true, options: { api_key: 'k' } } } },
      { push: { enabled: true, options: { api_key: 'k' } }, polling: polling(60) },
    ],
    [
      'polling off only for the JSON false',
      { notifications: { local: { enabled: false } } },
      { push: off, polling: polling(60, false) },
    ],
    [
      'polling kept for "false" and 0',
      { notifications: { local: { enabled: 'false', poll_interval_seconds: 0 } } },
      { push: off, polling: polling(15) },
    ],
    ['an interval of 5 raised to 15', lo(5), { push: off, polling: polling(15) }],
    ['an interval of 10000 lowered to 3600', lo(10000), { push: off, polling: polling(3600) }],
    ['an interval given as the text "90"', lo('90'), { push: off, polling: polling(90) }],
    ['an interval of 90.5 read as the default', lo(90.5), { push: off, polling: polling(60) }],
    ['an interval of null read as the default', lo(null), { push: off, polling: polling(60) }],
    ['an interval that is no number', lo('vite'), { push: off, polling: polling(60) }],
  ])('%s', (_case, config, expected) => {
    expect(notificationConfigOf(config)).toEqual(expected);
  });

  // Being a function declaration, lo is hoisted, so the table above can call it.
  function lo(interval: unknown): JsonRecord {
    return { notifications: { local: { poll_interval_seconds: interval } } };
  }

  // Options are checked even when push is disabled: the last row has enabled false and still
  // throws.
  test.each<[string, JsonRecord]>([
    ['notifications as text', { notifications: 'on' }],
    ['notifications as a list', { notifications: [] }],
    ['fcm as a number', { notifications: { fcm: 1 } }],
    ['local as a flag', { notifications: { local: true } }],
    ['options as text', { notifications: { fcm: { enabled: false, options: 'k' } } }],
  ])('%s makes the start fail', (_case, config) => {
    expect(() => notificationConfigOf(config)).toThrow(TypeError);
  });
});
