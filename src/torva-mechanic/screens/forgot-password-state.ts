import { useState } from 'react';

import { ApiClient } from '../core/api-client';
import { isAbsent, isJsonRecord, textForm } from '../core/json-record';
import { useService } from '../service-scope';
import { useBusyActions } from './kit/busy-actions';
import { useMessageBar } from './widgets/message-bar';
import { usePages } from './navigation/pages';
import { useStillShown } from './kit/still-shown';

export const codeLength = 6;
export const codeSentByDefault = 'Code envoyé par SMS.';
export const passwordChanged = 'Mot de passe modifié. Vous pouvez vous connecter.';

export interface ForgotPasswordState {
  phone: string;
  code: string;
  newPassword: string;
  /** Second step: a code was sent, the phone is fixed. */
  codeSent: boolean;
  /** False once a code request starts: the SMS and the reset go to one number. */
  phoneEditable: boolean;
  busy: boolean;
  /** The backend's confirmation of the last code request. */
  message: string | null;
  setPhone(text: string): void;
  setCode(text: string): void;
  setNewPassword(text: string): void;
  sendCode(): Promise<void>;
  reset(): Promise<void>;
}

/** Setting a new password with a code sent by SMS, in two steps on one page. */
export function useForgotPasswordState(initialPhone: string): ForgotPasswordState {
  const client = useService(ApiClient);
  const bar = useMessageBar();
  const pages = usePages();
  const stillShown = useStillShown();
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const actions = useBusyActions();
  const busy = actions.isBusy('request');

  // Both buttons share one key: at most one request in flight.
  const whileBusy = (work: () => Promise<void>) =>
    actions.run('request', async () => {
      try {
        await work();
      } catch (error) {
        bar.show(client.message(error));
      }
    });

  const sendCode = () =>
    whileBusy(async () => {
      const answer = await client.httpClient.post<unknown>('/auth/forgot-password', {
        phone: phone.trim(),
      });
      if (!stillShown()) return;
      setCodeSent(true);
      setMessage(confirmationOf(answer.data));
    });

  const reset = () =>
    whileBusy(async () => {
      await client.httpClient.post<unknown>('/auth/reset-password', {
        phone: phone.trim(),
        code: code.trim(),
        new_password: newPassword,
      });
      // The bar belongs to the app: the news reaches the auth screen also when this page
      // was closed while the request ran.
      bar.show(passwordChanged);
      if (stillShown()) pages.close();
    });

  return {
    phone,
    code,
    newPassword,
    codeSent,
    phoneEditable: !codeSent && !busy,
    busy,
    message,
    setPhone,
    // Typing beyond six characters is refused; a longer paste keeps its first six.
    setCode: (text) => setCode(Array.from(text).slice(0, codeLength).join('')),
    setNewPassword,
    sendCode,
    reset,
  };
}

function confirmationOf(body: unknown): string {
  if (!isJsonRecord(body) || isAbsent(body.message)) return codeSentByDefault;
  return textForm(body.message);
}
