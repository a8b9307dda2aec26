/*
 * Test doubles for picking a document and for starting and stopping notifications, with the
 * service entries that put a fake API in a scope. Each double keeps its state in a public field,
 * which the test fills or reads.
 */
import type { DocumentPicker, PickedFile } from '../../src/platform/document-picker';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { NotificationService } from '../../src/torva-mechanic/core/notification-service';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakeApi } from './fake-api';
import { quietClient } from './fake-missions';

/** Answers each pick with the next file queued (null: the user cancelled). */
export class FakePicker implements DocumentPicker {
  queue: (PickedFile | null)[] = [];
  /**
   * An empty queue also answers null, so a test that queues nothing sees a cancelled pick.
   */
  pick = jest.fn(async () => this.queue.shift() ?? null);
}

export function pickedFile(name: string, size: number): PickedFile {
  // `size` zero bytes are really allocated, so size checks can read the true length.
  return { name, bytes: new Uint8Array(size) };
}

export function accountApiServices(api: FakeApi, client?: ApiClient): ServiceEntry[] {
  return [
    { type: ApiClient, value: client ?? quietClient() },
    { type: TorvaMechanicApi, value: api.asApi() },
  ];
}

/** Records its calls in `log` (shared with other fakes to check the order of things). */
export class FakeNotificationService implements Pick<NotificationService, 'start' | 'stop'> {
  constructor(readonly log: string[] = []) {}

  start = jest.fn(async () => {
    this.log.push('notifications start');
  });
  stop = jest.fn(async () => {
    this.log.push('notifications stop');
  });

  entry(): ServiceEntry {
    // The cast is needed because only `start` and `stop` exist here.
    return { type: NotificationService, value: this as unknown as NotificationService };
  }
}
