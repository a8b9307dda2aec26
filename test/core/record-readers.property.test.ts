/** @jest-environment node */
import fc from 'fast-check';

import { formatBytes } from '../../src/app-update/byte-size';
import {
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
} from '../../src/app-update/models';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { HttpError } from '../../src/torva-mechanic/core/http-client';
import * as json from '../../src/torva-mechanic/core/json-record';
import * as kyc from '../../src/torva-mechanic/core/kyc-dossier';
import * as labels from '../../src/torva-mechanic/core/labels';
import * as missions from '../../src/torva-mechanic/core/mission-records';
import * as notificationConfig from '../../src/torva-mechanic/core/notification-config';
import { isRead } from '../../src/torva-mechanic/core/notification-polling';
import * as payments from '../../src/torva-mechanic/core/payment-picker';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * Shared by the properties of this suite, except the fault catalogue one, which sets its own lower
 * number of runs.
 */
const runs = { numRuns: 2000 };

// Any JSON value, with the keys the readers look for turning up often enough to matter.
const knownKeys = [
  'id',
  'status',
  'booking_id',
  'mechanic_id',
  'sender_id',
  'text',
  'access_required',
  'payment_pending',
  'reserved',
  'details_locked',
  'category_name',
  'fault_code',
  'breakdown_type',
  'estimated_service_amount',
  'amount',
  'access_fee',
  'distance_km',
  'price_final',
  'price_estimate',
  'client_phone',
  'client_lat',
  'client_lng',
  'mechanic_can_cancel',
  'service_payment_declared_at',
  'payment_url',
  'requires_phone_confirmation',
  'simulated',
  'mechanic',
  'documents',
  'kyc_status',
  'rejection_reason',
  'document_type',
  'is_read',
  'notifications',
  'fcm',
  'local',
  'enabled',
  'options',
  'poll_interval_seconds',
  'faults',
  'code',
  'label',
  'error',
  'message',
  'data',
  'latest_build',
  'latest_version',
  'minimum_build',
  'update_level',
  'download_url',
  'install_url',
  'sha256',
  'file_size',
  'release_notes',
];
/**
 * Half the keys come from the list and half are arbitrary. With random strings alone, a key such
 * as `booking_id` would hardly ever turn up and the readers would see little but missing keys.
 */
const key = fc.oneof(fc.constantFrom(...knownKeys), fc.string());
/**
 * Lists and dictionaries refer back to `value` through `tie`, so values nest. The first,
 * non-recursive choice is favoured as depth grows, which keeps the nesting finite, and
 * cross-shrinking lets a failing nested value be reduced to one from that first choice.
 */
const { value: jsonValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 6 }),
  ),
}));
/**
 * Always an object at the top, for the readers that take a record; the values inside it can still
 * be anything.
 */
const jsonRecord = fc.dictionary(key, jsonValue, { maxKeys: 12 });
/**
 * Records are mixed with other values, so the list readers also meet entries that are not records.
 */
const jsonList = fc.array(fc.oneof(jsonRecord, jsonValue), { maxLength: 6 });

/** Runs `read`; only an error of a documented type may come out. */
function onlyThrows(read: () => unknown, ...allowed: (new (...args: never[]) => Error)[]) {
  // A `read` that throws nothing passes as well. An error of another type is rethrown, so
  // fast-check reports it along with the value that caused it.
  try {
    read();
  } catch (error) {
    if (!allowed.some((type) => error instanceof type)) throw error;
  }
}

describe('JSON record readers never throw on arbitrary JSON, except strictId', () => {
  test('value readers', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        // The calls without an expectation are checks too: anything they throw fails the property.
        json.isJsonRecord(value);
        json.recordOrEmpty(value);
        // A plain String() throws on a parsed object such as {"toString":1}, whose own key hides
        // the inherited method; textForm must still give a text.
        expect(typeof json.textForm(value)).toBe('string');
        json.textOrEmpty(value);
        json.textOrNull(value);
        const id = json.lenientId(value);
        // Beyond the safe range neighbouring integers merge: 9007199254740993 reads as
        // 9007199254740992, which would be another record's identifier.
        expect(id === null || Number.isSafeInteger(id)).toBe(true);
        const number = json.numberOrNull(value);
        expect(number === null || Number.isFinite(number)).toBe(true);
        json.recordsIn(value);
        json.nestsDeeperThan(value, 3);
        // The one reader here that may refuse a value, and only with a TypeError.
        onlyThrows(() => json.strictId(value), TypeError);
      }),
      runs,
    );
  });
});

/**
 * The complete set of results accepted from offerState; a new state has to be added here as well.
 */
const offerStates = ['free', 'freeReserved', 'locked', 'lockedReserved', 'lockedPaymentPending'];

describe('mission records', () => {
  test('booking and offer readers', () => {
    fc.assert(
      fc.property(jsonRecord, (record) => {
        const next = missions.nextStatus(record.status);
        expect(
          next === null || ['on_the_way', 'arrived', 'in_progress', 'completed'].includes(next),
        ).toBe(true);
        // Only an active booking is shared; only a booking with a next step moves on.
        if (missions.isActiveStatus(record.status)) expect(next).not.toBeNull();
        // isOwnMessage is given the identifier read from the record's own `sender_id`, so both a
        // matching sender and an unreadable one (null) are tried.
        for (const flag of [
          missions.canAbandon(record),
          missions.canSubmitDiagnosis(record),
          missions.canDeclarePayment(record),
          missions.isOwnMessage(record, json.lenientId(record.sender_id)),
        ]) {
          expect(typeof flag).toBe('boolean');
        }
        // The amount goes straight into the label that shows it, so whatever bookingAmount returns
        // for an odd record must be something `money` can format.
        expect(typeof labels.money(missions.bookingAmount(record))).toBe('string');
        const phone = missions.clientPhone(record);
        // Callers get a usable number or null: " 07 " has to come out as "07", and a text of
        // spaces cannot come out as an empty number.
        expect(phone === null || (phone !== '' && phone === phone.trim())).toBe(true);
        const position = missions.clientPosition(record);
        // A position is all or nothing: one unreadable coordinate must give null, not a point with
        // NaN in it.
        if (position !== null) {
          expect(Number.isFinite(position.latitude) && Number.isFinite(position.longitude)).toBe(
            true,
          );
        }
        expect(offerStates).toContain(missions.offerState(record));
        expect(labels.money(missions.offerAmount(record))).toMatch(/ FCFA$/);
        expect(typeof missions.offerCategory(record)).toBe('string');
        const distance = missions.offerDistance(record);
        expect(distance === null || distance.endsWith(' km')).toBe(true);
      }),
      runs,
    );
  });

  test('list readers keep order and tag every record', () => {
    fc.assert(
      fc.property(jsonList, jsonList, fc.integer(), (offers, bookings, bookingId) => {
        const items = missions.missionItems(offers, bookings);
        // Offers come first, then bookings, with one item for each entry that recordsIn keeps. Two
        // offers and one booking give offer, offer, booking.
        expect(items.map((item) => item.kind)).toEqual([
          ...json.recordsIn(offers).map(() => 'offer'),
          ...json.recordsIn(bookings).map(() => 'booking'),
        ]);
        // No result is compared for these two; they only have to get through lists holding
        // arbitrary entries.
        missions.activeBookingId(bookings);
        missions.conversationOfBooking(offers, bookingId);
      }),
      runs,
    );
  });
});

describe('labels', () => {
  test('every label reads any value', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        for (const label of [
          labels.statusLabel(value),
          labels.actionLabel(value),
          labels.subscriptionStatusLabel(value),
          labels.faultLabel(value),
          labels.shortDate(value),
          labels.readable(value, '-'),
        ]) {
          expect(typeof label).toBe('string');
        }
        // Whole amounts with a comma every three digits, such as "1,234,567 FCFA". A value that is
        // no number at all must still produce this form, so "NaN FCFA" would fail.
        expect(labels.money(value)).toMatch(/^-?\d{1,3}(,\d{3})* FCFA$/);
      }),
      runs,
    );
  });

  test('a catalogue of any shape leaves a usable fault table', () => {
    fc.assert(
      fc.property(jsonValue, (catalog) => {
        // The fault table is kept by the labels module, not returned, so each run starts from what
        // the previous catalogue left, and later tests in this suite see the last one.
        labels.applyCatalog(catalog);
        for (const code of labels.faultCodes())
          expect(typeof labels.faultLabel(code)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});

describe('payment, KYC and notification records', () => {
  test('payment outcomes', () => {
    fc.assert(
      fc.property(jsonRecord, (outcome) => {
        const unlock = payments.readUnlockOutcome(outcome);
        expect(['assigned', 'refund', 'confirmOnPhone', 'pending']).toContain(unlock.kind);
        // Only an assigned outcome is checked for a booking identifier; an outcome lacking a
        // usable one therefore has to be read as another kind.
        if (unlock.kind === 'assigned') expect(Number.isSafeInteger(unlock.bookingId)).toBe(true);
        expect(['testPaid', 'active', 'confirmOnPhone', 'pending']).toContain(
          payments.readSubscriptionOutcome(outcome),
        );
        expect(['testPaid', 'paid', 'pending']).toContain(payments.readInvoiceOutcome(outcome));
        const url = payments.paymentUrl(outcome);
        // An empty `payment_url` has to count as no address, so that callers need only test for
        // null.
        expect(url === null || (typeof url === 'string' && url !== '')).toBe(true);
        expect(typeof payments.providerOptionLabel(outcome)).toBe('string');
      }),
      runs,
    );
  });

  test('KYC dossier', () => {
    // fc.option also yields null, the case where there is no dossier at all; the readers below
    // must accept it and still give a record, a list and a status.
    fc.assert(
      fc.property(fc.option(jsonRecord), (dossier) => {
        expect(json.isJsonRecord(kyc.mechanicOf(dossier))).toBe(true);
        expect(kyc.documentsOf(dossier).every(json.isJsonRecord)).toBe(true);
        expect(kyc.kycStatus(dossier)).not.toBe('');
        // Complete implies editable, with a current document of each type.
        const types = kyc.requiredDocumentTypes.map((type) => kyc.currentDocument(dossier, type));
        if (kyc.isComplete(dossier)) {
          expect(kyc.isEditable(dossier)).toBe(true);
          expect(types.every((current) => current !== null)).toBe(true);
        }
        const reason = kyc.rejectionReason(dossier);
        expect(reason === null || typeof reason === 'string').toBe(true);
      }),
      runs,
    );
  });

  test('notification records and the app configuration (TypeError for a non-object section)', () => {
    fc.assert(
      fc.property(jsonRecord, jsonValue, (record, value) => {
        isRead(record);
        notificationConfig.pollIntervalOf(value);
        // This reader may refuse its input with a TypeError, whereas the calls around it must not
        // throw at all.
        onlyThrows(() => notificationConfig.notificationConfigOf(record), TypeError);
        notificationConfig.optionsFromServer(record);
      }),
      runs,
    );
  });
});

describe('release manifest', () => {
  test('any JSON reads as a manifest or a ManifestFormatError, and decides an update', () => {
    // Near-valid manifests too, so that the reading past the two checks is exercised.
    const likely = fc.record(
      {
        latest_build: fc.oneof(
          fc.integer({ min: -5, max: 10 ** 6 }),
          fc.nat().map(String),
          jsonValue,
        ),
        download_url: fc.oneof(fc.webUrl(), fc.string(), jsonValue),
        minimum_build: fc.oneof(fc.integer({ min: -5, max: 10 ** 6 }), jsonValue),
        update_level: fc.oneof(fc.constantFrom('optional', 'recommended', 'required'), jsonValue),
        file_size: fc.oneof(fc.nat(), jsonValue),
        release_notes: fc.oneof(fc.array(jsonValue, { maxLength: 4 }), jsonValue),
        sha256: jsonValue,
        latest_version: jsonValue,
      },
      { requiredKeys: [] },
    );
    // The last choice places a near-valid manifest under `data`, so the wrapped form is tried as
    // well as the bare one.
    const document = fc.oneof(jsonValue, jsonRecord, likely, fc.record({ data: likely }));
    fc.assert(
      fc.property(document, fc.string(), fc.string(), (value, name, build) => {
        let manifest: ReleaseManifest;
        try {
          manifest = ReleaseManifest.fromJson(value);
        } catch (error) {
          // A refused document is a valid outcome and ends this run; the checks below concern
          // accepted manifests only.
          if (error instanceof ManifestFormatError) return;
          throw error;
        }
        expect(manifest.latestBuild).toBeGreaterThanOrEqual(1);
        expect(manifest.downloadUrl.trim()).not.toBe('');
        const decision = new UpdateDecision(InstalledVersion.fromPackage(name, build), manifest);
        // Mandatory implies available: the user must never be forced into an update that does not
        // exist. The installed name and build are arbitrary strings, so this has to hold for
        // unparsable ones too.
        expect(decision.mandatory && !decision.updateAvailable).toBe(false);
        expect(typeof formatBytes(manifest.fileSize)).toBe('string');
      }),
      runs,
    );
  });
});

describe('ApiClient.message', () => {
  const client = new ApiClient(new SessionStore(new MemorySecureStorage()), {
    baseUrl: 'http://127.0.0.1:9/v1',
    deviceName: 'test',
  });

  // Places the body where a decoded response carries it, so `message` meets arbitrary JSON in the
  // place of the server's error object.
  function httpError(status: number, body: unknown): HttpError {
    return new HttpError('refused', 'ERR_BAD_RESPONSE', undefined, { status, data: body });
  }

  test('any decoded body gives a text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 400, max: 599 }), jsonValue, (status, body) => {
        const text = client.message(httpError(status, body));
        expect(typeof text).toBe('string');
      }),
      runs,
    );
  });

  test('any thrown value gives a text', () => {
    // Goes further than JSON, with values such as undefined or NaN, since JavaScript lets any
    // value be thrown.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof client.message(value)).toBe('string');
      }),
      runs,
    );
  });
});
