import type { DocumentPicker, PickedFile } from '../../src/platform/document-picker';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { NotificationService } from '../../src/torva-mechanic/core/notification-service';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { quietClient } from './fake-missions';

/** The account operations of the API, each a mock answering from the fields below. */
export class FakeAccountApi implements Pick<
  TorvaMechanicApi,
  'kyc' | 'updateKycProfile' | 'uploadKycDocument' | 'submitKyc' | 'notifications' | 'reviews'
> {
  dossier: JsonRecord = {};
  notificationList: unknown[] = [];
  reviewsAnswer: JsonRecord = {};

  /**
   * A deep copy, so code that edits nested parts of the answer cannot alter `dossier` for later
   * calls.
   */
  kyc = jest.fn(async (): Promise<JsonRecord> => structuredClone(this.dossier));
  updateKycProfile = jest.fn(
    async (
      _experienceYears: number | null | undefined,
      _professionalReferences: string,
      _workshopAddress: string,
    ): Promise<void> => undefined,
  );
  uploadKycDocument = jest.fn(
    async (
      _bytes: Uint8Array,
      _contentType: string,
      _fileName: string,
      _documentType: string,
    ): Promise<JsonRecord> => ({}),
  );
  submitKyc = jest.fn(async (): Promise<void> => undefined);
  /**
   * Only the list is copied; the entries are the same objects the test put in.
   */
  notifications = jest.fn(async (): Promise<unknown[]> => [...this.notificationList]);
  reviews = jest.fn(async (_mechanicId: number): Promise<JsonRecord> => ({
    ...this.reviewsAnswer,
  }));

  asApi(): TorvaMechanicApi {
    // The double cast hides that only the picked operations exist; calling another one throws a
    // TypeError.
    return this as unknown as TorvaMechanicApi;
  }
}

/** Answers each pick with the next file queued (null: the user cancelled). */
export class FakePicker implements DocumentPicker {
  queue: (PickedFile | null)[] = [];
  /**
   * An empty queue also answers null, so a pick without a queued file looks like a cancellation.
   */
  pick = jest.fn(async () => this.queue.shift() ?? null);
}

export function pickedFile(name: string, size: number): PickedFile {
  return { name, bytes: new Uint8Array(size) };
}

export function accountApiServices(api: FakeAccountApi, client?: ApiClient): ServiceEntry[] {
  return [
    { type: ApiClient, value: client ?? quietClient() },
    { type: TorvaMechanicApi, value: api.asApi() },
  ];
}

/** Records its calls in `log` (shared with other fakes to check the order of things). */
export class FakeNotificationService implements Pick<NotificationService, 'start' | 'stop'> {
  constructor(readonly log: string[] = []) {}

  /**
   * The entry is pushed during the call itself, before the promise settles, so `log` shows call
   * order rather than completion order.
   */
  start = jest.fn(async () => {
    this.log.push('notifications start');
  });
  stop = jest.fn(async () => {
    this.log.push('notifications stop');
  });

  entry(): ServiceEntry {
    return { type: NotificationService, value: this as unknown as NotificationService };
  }
}
