import { ApiClient } from '../../core/api-client';
import { NotificationService } from '../../core/notification-service';
import { SessionStore } from '../../core/session-store';
import { useService } from '../../service-scope';
import { useMessageBar } from '../widgets/message-bar';

export interface SessionExit {
  /** Ends the session on this device, whatever the backend says. */
  logout(): Promise<void>;
  /** Deletes the account, then ends the session; a refusal is shown and the mechanic stays. */
  deleteAccount(): Promise<void>;
}

/**
 * The two ways out of a session. Both stop the notifications first, while the session still
 * holds the tokens that unregister the device. They run to their end, and report through the
 * app-wide message bar, even when the screen that started them has gone.
 */
export function useSessionExit(): SessionExit {
  const session = useService(SessionStore);
  const client = useService(ApiClient);
  const notifications = useService(NotificationService);
  const bar = useMessageBar();

  const logout = async () => {
    try {
      await notifications.stop();
    } catch {
      // Logging out must not depend on the notification service.
    }
    const refreshToken = session.refreshToken;
    if (refreshToken !== null && refreshToken !== '') {
      await client.httpClient
        .post('/auth/logout', { refresh_token: refreshToken })
        .catch(() => undefined);
    }
    try {
      await session.clear(true);
    } catch (error) {
      bar.show(client.message(error));
    }
  };

  const deleteAccount = async () => {
    try {
      await notifications.stop();
      await client.httpClient.delete('/me/mechanic-account');
      await session.clear(true);
    } catch (error) {
      bar.show(client.message(error));
      // Still logged in: notifications resume rather than stay off until the next session change.
      if (session.isAuthenticated) void notifications.start();
    }
  };

  return { logout, deleteAccount };
}
