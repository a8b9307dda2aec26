import { useEffect, useState } from 'react';

import { ApiClient } from '../core/api-client';
import {
  isAbsent,
  lenientId,
  recordOrEmpty,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from '../core/json-record';
import { SessionStore } from '../core/session-store';
import { TorvaMechanicApi } from '../core/torva-mechanic-api';
import { HomeCode, nothingSentText } from '../home-code';
import { useService } from '../service-scope';
import { useBusyActions } from './kit/busy-actions';
import { useMessageBar } from './widgets/message-bar';
import { usePages } from './navigation/pages';
import { useStillShown } from './kit/still-shown';

// The reset page's code is fetched once the login page is up, not before it paints.
const loadForgotPassword = () => import('./forgot-password-screen');

export const notMechanicAccount = 'Ce compte n’est pas un compte mécanicien.';
const unusableAnswer = 'Une erreur est survenue';
const defaultZone = 'Abidjan';

export interface AuthForm {
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  zone: string;
}

export type AuthField = keyof AuthForm;

const emptyForm: AuthForm = {
  phone: '',
  password: '',
  firstName: '',
  lastName: '',
  email: '',
  zone: defaultZone,
};

export const sessionExpired = 'Session expirée : reconnectez-vous.';

export interface AuthState {
  /** The last session ended by itself: the page says so until the next try. */
  expired: boolean;
  registerMode: boolean;
  busy: boolean;
  form: AuthForm;
  setField(field: AuthField, text: string): void;
  /** Flips between login and account creation; allowed while a request runs. */
  toggleMode(): void;
  submit(): Promise<void>;
  /** Opens the reset page; resolves once it has closed. */
  openForgotPassword(): Promise<void>;
}

/** Login and account creation: the typed texts, the mode, and the request that stores the session. */
export function useAuthState(): AuthState {
  const api = useService(TorvaMechanicApi);
  const client = useService(ApiClient);
  const session = useService(SessionStore);
  // The network state comes with the home's code, fetched once this page has painted.
  const home = useService(HomeCode);
  const bar = useMessageBar();
  const pages = usePages();
  const stillShown = useStillShown();
  const actions = useBusyActions();
  const [registerMode, setRegisterMode] = useState(false);
  const [form, setForm] = useState(emptyForm);
  // Read once: the page opened because that session ended, or it did not.
  const [expired, setExpired] = useState(() => session.endedByItself);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadForgotPassword().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Everything sent is read here, before the request, so a mode switch meanwhile changes nothing.
  const request = (): Promise<JsonRecord> => {
    const phone = form.phone.trim();
    if (!registerMode) return api.login(phone, form.password);
    return api.register(
      form.firstName.trim(),
      form.lastName.trim(),
      phone,
      form.password,
      form.email.trim() || null,
      form.zone.trim() || defaultZone,
    );
  };

  /** A refused logout changes nothing for the mechanic: the account was refused already. */
  const endServerSession = async (answer: JsonRecord) => {
    const refreshToken = textOrEmpty(answer.refresh_token);
    if (refreshToken === '') return;
    await client.httpClient
      .post('/auth/logout', { refresh_token: refreshToken })
      .catch(() => undefined);
  };

  /** Stores the session; when the storage fails, nothing of it is kept in memory either. */
  const store = async (
    accessToken: string,
    refreshToken: string,
    displayName: string,
    mechanicId: number | null,
  ) => {
    try {
      await session.save(accessToken, refreshToken, displayName, mechanicId);
    } catch {
      // Clearing empties memory before it touches the storage, so a failure here keeps it empty.
      await session.clear(true).catch(() => undefined);
      throw new Error(unusableAnswer);
    }
  };

  // One login or registration in flight, however fast the taps.
  const submit = () =>
    actions.run('submit', async () => {
      setExpired(false);
      // Never kept for later: offline, nothing is sent.
      if (home.offline) {
        bar.show(nothingSentText);
        return;
      }
      try {
        const answer = await request();
        const user = recordOrEmpty(answer.user);
        if (!isAbsent(user.role) && textForm(user.role) !== 'mechanic') {
          // The server opened a session for that account all the same: end it there too.
          void endServerSession(answer);
          throw new Error(notMechanicAccount);
        }
        if (!stillShown()) return;
        const { accessToken, refreshToken } = tokensOf(answer);
        await store(accessToken, refreshToken, displayNameOf(user), lenientId(user.id));
      } catch (error) {
        bar.show(client.message(error));
      }
    });

  return {
    expired,
    registerMode,
    busy: actions.isBusy('submit'),
    form,
    setField: (field, text) => setForm((typed) => ({ ...typed, [field]: text })),
    toggleMode: () => setRegisterMode((mode) => !mode),
    submit,
    // One reset page, however fast the taps: the action lasts as long as the page.
    openForgotPassword: () =>
      actions.run('forgot-password', async () => {
        const phone = form.phone.trim();
        const page = await loadForgotPassword().catch((error: unknown) => {
          if (stillShown()) bar.show(client.message(error));
          return null;
        });
        if (page && stillShown()) await page.openForgotPasswordPage(pages, phone);
      }),
  };
}

/** An answer without both tokens is a failure: storing "null" would pass for a login. */
function tokensOf(answer: JsonRecord): { accessToken: string; refreshToken: string } {
  const accessToken = textOrEmpty(answer.access_token);
  const refreshToken = textOrEmpty(answer.refresh_token);
  if (accessToken === '' || refreshToken === '') throw new Error(unusableAnswer);
  return { accessToken, refreshToken };
}

function displayNameOf(user: JsonRecord): string {
  return `${textOrEmpty(user.firstName)} ${textOrEmpty(user.lastName)}`.trim();
}
