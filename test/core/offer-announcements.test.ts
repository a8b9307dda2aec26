/*
 * Plays short histories of condition changes, offer lists and answers against OfferAnnouncements,
 * then checks which offer is on show, whether it is marked gone and which offers wait behind it.
 * Each table row is a list of steps that `run` feeds in order to a fresh instance, so rows share
 * no state. Order carries the meaning: the first list only sets what is already known, and later
 * lists are compared with it, which is why many rows start from `opened`. The last two tests take
 * the instance `run` returns and go on by hand, because they change an offer's content or end a
 * bound session.
 */
import {
  OfferAnnouncements,
  type AnnouncementConditions,
} from '../../src/torva-mechanic/core/offer-announcements';

/**
 * One event in a history: a new offer list, a change of some conditions, or the mechanic's answer
 * to the sheet. In a list, a bare number is short for a free offer with that id.
 */
type Step =
  | { list: (number | Record<string, unknown>)[] }
  | { set: Partial<AnnouncementConditions> }
  | 'answer';

/**
 * `shown` is checked in each row; `gone` and `queued` only where a row states them, so a row that
 * leaves them out says nothing about them.
 */
interface Expected {
  shown: number | null;
  gone?: boolean;
  queued?: number[];
}

/**
 * `more` is spread last, so it can add flags such as `reserved` and also replace a default:
 * `locked(3, { access_fee: 900 })` has a fee of 900, not 1500.
 */
const locked = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  access_required: true,
  access_fee: 1500,
  ...more,
});
const free = (id: number) => ({ id, fault_code: 'battery' });

/**
 * A fresh instance announces nothing until this has been set: the "unavailable" row starts without
 * it and gets no sheet for offer 3.
 */
const available: Step = { set: { available: true } };
// The home's first list: offers 1 and 2 are already there.
const opened: Step[] = [available, { list: [1, 2] }];

/**
 * Replays the steps on a new instance and returns it as it stands after the last one. `update`
 * receives only the fields a step names, so conditions set by earlier steps must stay in force.
 */
function run(steps: Step[]): OfferAnnouncements {
  const announcements = new OfferAnnouncements();
  for (const step of steps) {
    if (step === 'answer') announcements.answered();
    else if ('set' in step) announcements.update(step.set);
    else
      announcements.offersLoaded(
        step.list.map((offer) => (typeof offer === 'number' ? free(offer) : offer)),
      );
  }
  return announcements;
}

// To read a row, follow its lists: after [1, 2], the list [1, 2, 3, 4] puts 3 on show and 4 in the
// queue. An 'answer' then brings up 4 and leaves the queue empty.
describe('which offers come as a sheet', () => {
  test.each<[string, Step[], Expected]>([
    ['the offers of the first list get none', opened, { shown: null, queued: [] }],
    ['an offer that appears after it gets one', [...opened, { list: [1, 2, 3] }], { shown: 3 }],
    [
      'a locked offer gets one too',
      [...opened, { list: [1, 2, locked(3)] }],
      { shown: 3, queued: [] },
    ],
    [
      'the first list is the first to arrive, whatever loaded it',
      [available, { list: [] }, { list: [4] }],
      { shown: 4 },
    ],
    [
      'unavailable: nothing, and going available later announces none of what came meanwhile',
      [{ list: [1] }, { list: [1, 3] }, available, { list: [1, 3] }],
      { shown: null, queued: [] },
    ],
    [
      'going unavailable drops what waited',
      [...opened, { list: [1, 2, 3, 4] }, { set: { available: false } }],
      { shown: 3, queued: [] },
    ],
    [
      'one at a time: a newer offer waits its turn',
      [...opened, { list: [1, 2, 3] }, { list: [1, 2, 3, 4, 5] }],
      { shown: 3, queued: [4, 5] },
    ],
    [
      'the next comes once the sheet is answered',
      [...opened, { list: [1, 2, 3, 4] }, 'answer'],
      { shown: 4, queued: [] },
    ],
    [
      'never twice for one offer',
      [...opened, { list: [1, 2, 3] }, 'answer', { list: [1, 2] }, { list: [1, 2, 3] }],
      { shown: null, queued: [] },
    ],
    [
      'an offer gone from the list closes its sheet',
      [...opened, { list: [1, 2, 3] }, { list: [1, 2] }],
      { shown: 3, gone: true },
    ],
    [
      'an offer gone from the list never gets its turn',
      [...opened, { list: [1, 2, 3, 4] }, { list: [1, 2, 3] }, 'answer'],
      { shown: null, queued: [] },
    ],
    [
      'a sheet closed as gone lets the next come',
      [...opened, { list: [1, 2, 3, 4] }, { list: [1, 2, 4] }, 'answer'],
      { shown: 4 },
    ],
    [
      'another dialog open: the sheet waits',
      [...opened, { set: { otherDialogOpen: true } }, { list: [1, 2, 3] }],
      { shown: null, queued: [3] },
    ],
    [
      'and comes when that dialog closes',
      [
        ...opened,
        { set: { otherDialogOpen: true } },
        { list: [1, 2, 3] },
        { set: { otherDialogOpen: false } },
      ],
      { shown: 3, queued: [] },
    ],
    [
      'a payment in flight: nothing, also after it',
      [
        ...opened,
        { set: { paying: true } },
        { list: [1, 2, 3] },
        { set: { paying: false } },
        { list: [1, 2, 3] },
      ],
      { shown: null, queued: [] },
    ],
    [
      'a payment drops what waited behind a dialog',
      [
        ...opened,
        { set: { otherDialogOpen: true } },
        { list: [1, 2, 3] },
        { set: { paying: true } },
      ],
      { shown: null, queued: [] },
    ],
    [
      'offers after the payment are announced again',
      [...opened, { set: { paying: true } }, { set: { paying: false } }, { list: [1, 2, 3] }],
      { shown: 3 },
    ],
    [
      'under the required-update screen: nothing',
      [...opened, { set: { updateRequired: true } }, { list: [1, 2, 3] }],
      { shown: null, queued: [] },
    ],
    [
      'an offer another mechanic holds, or that this one pays, asks for nothing',
      [
        ...opened,
        {
          list: [1, 2, locked(3, { reserved: true }), locked(4, { payment_pending: true })],
        },
      ],
      { shown: null, queued: [] },
    ],
  ])('%s', (_case, steps, expected) => {
    const announcements = run(steps);
    const current = announcements.current;
    expect(current === null ? null : current.offer.id).toBe(expected.shown);
    // With nothing on show this reads undefined, so a row that states `gone` must also expect an
    // offer on show.
    if (expected.gone !== undefined) expect(current?.gone).toBe(expected.gone);
    if (expected.queued !== undefined)
      expect(announcements.queued.map((offer) => offer.id)).toEqual(expected.queued);
  });
});

test('the sheet shown takes the texts of the newest list', () => {
  const announcements = run([...opened, { list: [1, 2, locked(3)] }]);
  // Offer 3 stays listed with a lower fee and offer 2 disappears. The sheet must take the new
  // object without being marked gone, since only its own offer leaving the list does that.
  announcements.offersLoaded([free(1), locked(3, { access_fee: 900 })]);
  expect(announcements.current).toEqual({ offer: locked(3, { access_fee: 900 }), gone: false });
});

test('a session that ends forgets its offers: the next starts from its own first list', () => {
  const listeners = new Set<() => void>();
  const session = {
    isAuthenticated: true,
    // A minimal session: it keeps its listeners in a set, so the test can fire the change itself
    // once `isAuthenticated` has been turned off.
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const announcements = run([...opened, { list: [1, 2, 3, 4] }]);
  announcements.bindSession(session);
  session.isAuthenticated = false;
  listeners.forEach((listener) => listener());
  expect(announcements.current).toBeNull();

  // Set again so that the null expected after the next list comes from the first-list rule and not
  // from being unavailable.
  announcements.update({ available: true });
  // Offer 5 was never seen before, yet it gets no sheet: this is the first list of the new
  // session. Offer 6, new in the list after it, does get one.
  announcements.offersLoaded([free(1), free(2), free(3), free(5)]);
  expect(announcements.current).toBeNull();
  announcements.offersLoaded([free(1), free(6)]);
  expect(announcements.current?.offer.id).toBe(6);
});
