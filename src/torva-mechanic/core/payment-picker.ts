import type { UrlLauncher } from '../../platform/url-launcher';
import type { ApiClient } from './api-client';
import { isSet, lenientId, textForm, textOrEmpty, type JsonRecord } from './json-record';
import { mechanicOf } from './kyc-dossier';
import type { PaymentNumbers, Wallet } from './payment-numbers';
import { isOpenablePaymentPage } from './payment-page';
import type { TorvaMechanicApi } from './torva-mechanic-api';

/** The provider to pay with and, when it needs one, the payer's phone number. */
export interface PaymentChoice {
  phone: string | null;
  provider: string;
}

export interface ProviderOption {
  label: string;
  /** A second line under the label. */
  description?: string;
  provider: JsonRecord;
  /**
   * "wallet": pays at once with the provider and number used last; "otherNumber": asks a
   * number for that provider, starting empty; none: the provider, as chosen from the list.
   */
  pays?: 'wallet' | 'otherNumber';
}

/** What the picker needs of the screen that runs it; the screen draws the dialogs. */
export interface PaymentPickerHost {
  api: Pick<TorvaMechanicApi, 'paymentProviders' | 'kyc'>;
  client: Pick<ApiClient, 'message'>;
  numbers: Pick<PaymentNumbers, 'lastUsed' | 'lastWallet' | 'remember'>;
  bar: { show(text: string): void };
  stillShown(): boolean;
  /** Offers the providers in this order; null when closed without a choice. */
  chooseProvider(options: ProviderOption[]): Promise<ProviderOption | null>;
  /** Asks the payer's number, the field filled from `prefill`; null when cancelled. */
  askPhone(providerName: string, prefill: PhonePrefill): Promise<string | null>;
}

/**
 * What the phone field holds: `now` as it opens, then the number `later` gives (never
 * rejected; empty for none) if the mechanic has typed nothing by then.
 */
export interface PhonePrefill {
  now: string;
  later: Promise<string> | null;
}

const noProviderText = 'Aucun moyen de paiement n’est disponible pour le moment.';
const simulatedSuffix = ' — mode test, aucun débit réel';

/** The provider's name as offered in the choice dialog. */
export function providerOptionLabel(provider: JsonRecord): string {
  const name = textForm(provider.name);
  return isSet(provider.simulated) ? `${name}${simulatedSuffix}` : name;
}

/**
 * Lets the mechanic choose a provider and, if it needs one, give a phone number. Never
 * throws: failures are shown in the message bar and end with null, as does cancelling.
 */
export async function pickPayment(host: PaymentPickerHost): Promise<PaymentChoice | null> {
  let providers: JsonRecord[];
  try {
    providers = await host.api.paymentProviders();
  } catch (error) {
    if (host.stillShown()) host.bar.show(host.client.message(error));
    return null;
  }
  if (!host.stillShown()) return null;
  if (providers.length === 0) {
    host.bar.show(noProviderText);
    return null;
  }
  const wallet = await offeredWallet(host, providers);
  if (!host.stillShown()) return null;
  const options = providerOptions(providers, wallet);
  // Alone and without a wallet, the provider is taken without asking; a wallet is always shown,
  // so that the number is seen before it pays.
  const chosen =
    options.length === 1 && wallet === null ? options[0] : await host.chooseProvider(options);
  if (chosen === null || !host.stillShown()) return null;
  const { provider } = chosen;
  const code = textForm(provider.code);
  if (chosen.pays === 'wallet' && wallet !== null) {
    await remember(host, code, wallet.phone);
    return { phone: wallet.phone, provider: code };
  }
  if (!isSet(provider.requires_phone)) {
    await remember(host, code, null);
    return { phone: null, provider: code };
  }
  // Another number than the wallet's: the field starts empty, nothing fills it later.
  const prefill: PhonePrefill =
    chosen.pays === 'otherNumber' ? { now: '', later: null } : await phonePrefill(host, code);
  if (!host.stillShown()) return null;
  const typed = await host.askPhone(textForm(provider.name), prefill);
  const phone = typed?.trim() ?? '';
  // The dialog outlives a screen that went meanwhile; that screen pays nothing.
  if (phone === '' || !host.stillShown()) return null;
  await remember(host, code, phone);
  return { phone, provider: code };
}

/** The wallet's choice: "Payer avec " + provider + " · " + number. */
export function walletLabel(provider: JsonRecord, phone: string): string {
  return `Payer avec ${textForm(provider.name)} · ${phone}`;
}

export const otherNumberLabel = 'Autre numéro';

/** The choices, in order: the wallet and "Autre numéro" for its provider, then the others. */
function providerOptions(providers: JsonRecord[], wallet: OfferedWallet | null): ProviderOption[] {
  const listed = (candidate: JsonRecord): ProviderOption => ({
    label: providerOptionLabel(candidate),
    provider: candidate,
  });
  if (wallet === null) return providers.map(listed);
  const test = isSet(wallet.provider.simulated)
    ? { description: 'Mode test, aucun débit réel' }
    : {};
  return [
    {
      label: walletLabel(wallet.provider, wallet.phone),
      ...test,
      provider: wallet.provider,
      pays: 'wallet',
    },
    {
      label: otherNumberLabel,
      description: providerOptionLabel(wallet.provider),
      provider: wallet.provider,
      pays: 'otherNumber',
    },
    ...providers.filter((candidate) => candidate !== wallet.provider).map(listed),
  ];
}

/** The wallet as the backend offers it now: the provider's record, and the number. */
interface OfferedWallet {
  provider: JsonRecord;
  phone: string;
}

/**
 * The provider used last with its number, when the backend still offers that provider and it
 * still takes a number: a provider no longer offered is never paid with from memory.
 */
async function offeredWallet(
  host: PaymentPickerHost,
  providers: JsonRecord[],
): Promise<OfferedWallet | null> {
  let wallet: Wallet | null;
  try {
    wallet = await host.numbers.lastWallet();
  } catch {
    // An unreadable entry is no wallet.
    return null;
  }
  const phone = wallet?.phone.trim() ?? '';
  if (wallet === null || phone === '') return null;
  const provider = providers.find(
    (candidate) => textForm(candidate.code) === wallet.provider && isSet(candidate.requires_phone),
  );
  return provider === undefined ? null : { provider, phone };
}

async function remember(host: PaymentPickerHost, code: string, phone: string | null) {
  try {
    await host.numbers.remember(code, phone);
  } catch {
    // Not remembered: the next payment asks again, nothing else is lost.
  }
}

/**
 * The number last used with this provider, at once; without one, the mechanic's own, which the
 * profile gives later: the dialog does not wait for it.
 */
async function phonePrefill(host: PaymentPickerHost, provider: string): Promise<PhonePrefill> {
  const remembered = await rememberedPhone(host, provider);
  return remembered === ''
    ? { now: '', later: profilePhone(host) }
    : { now: remembered, later: null };
}

async function rememberedPhone(host: PaymentPickerHost, provider: string): Promise<string> {
  try {
    return (await host.numbers.lastUsed(provider))?.trim() ?? '';
  } catch {
    // An unreadable entry is no number.
    return '';
  }
}

/** The profile's phone; empty without the profile: the mechanic types it, as at first. */
function profilePhone(host: PaymentPickerHost): Promise<string> {
  return host.api.kyc().then(
    (dossier) => textOrEmpty(mechanicOf(dossier).phone).trim(),
    () => '',
  );
}

// Reading the answers of the payment requests. In each case the payment page, if any, is
// opened first; the case is decided afterwards.

/** The page where the payment is to be completed, or null when the outcome names none. */
export function paymentUrl(outcome: JsonRecord): string | null {
  const url = textOrEmpty(outcome.payment_url);
  return url === '' ? null : url;
}

/**
 * Said when a payment request got no answer: the backend may have taken it, so the screen
 * reloads what it paid for rather than let it read as a failure to try again.
 */
export const noPaymentAnswer = 'Aucune réponse du paiement : vérification en cours.';

/** Whether the payment page opened; "none" when there is no page to open. */
export type PaymentPageLaunch = 'none' | 'opened' | 'failed';

/** Shown instead of the outcome when the payment page could not be opened. */
export const paymentPageFailure = 'Impossible d’ouvrir la page de paiement.';

/**
 * Opens the payment page outside the app when there is one, unless the session that asked for
 * the payment has ended (`sessionCurrent`, from `ApiClient.sessionCheck`): a page of the last
 * mechanic never opens over the next one's. A page that is not safe to open (not https, an
 * intent, a user name in it) fails as a launch the platform refused does.
 */
export async function openPaymentPage(
  outcome: JsonRecord,
  launcher: UrlLauncher,
  sessionCurrent: () => boolean,
): Promise<PaymentPageLaunch> {
  const url = paymentUrl(outcome);
  // An ended session's page is left unopened on purpose: nothing to report.
  if (url === null || !sessionCurrent()) return 'none';
  if (!isOpenablePaymentPage(url)) return 'failed';
  return (await launcher.open(url).catch(() => false)) ? 'opened' : 'failed';
}

export type UnlockOutcome =
  | { kind: 'assigned'; bookingId: number }
  | { kind: 'refund' }
  | { kind: 'confirmOnPhone' }
  | { kind: 'pending' };

/** The answer to paying the access to an offer; first match wins. */
export function readUnlockOutcome(outcome: JsonRecord): UnlockOutcome {
  const bookingId = lenientId(outcome.booking_id);
  if (bookingId !== null) return { kind: 'assigned', bookingId };
  if (textOrEmpty(outcome.status) === 'refund_required') return { kind: 'refund' };
  if (isSet(outcome.requires_phone_confirmation)) return { kind: 'confirmOnPhone' };
  return { kind: 'pending' };
}

export type SubscriptionOutcome = 'testPaid' | 'active' | 'confirmOnPhone' | 'pending';

/** The answer to subscribing to a plan; first match wins. */
export function readSubscriptionOutcome(outcome: JsonRecord): SubscriptionOutcome {
  if (isSet(outcome.simulated)) return 'testPaid';
  const status = textOrEmpty(outcome.status);
  if (status === 'active' || status === 'success') return 'active';
  if (isSet(outcome.requires_phone_confirmation)) return 'confirmOnPhone';
  return 'pending';
}

export type InvoiceOutcome = 'testPaid' | 'paid' | 'pending';

/** The answer to paying a commission invoice; first match wins. */
export function readInvoiceOutcome(outcome: JsonRecord): InvoiceOutcome {
  if (isSet(outcome.simulated)) return 'testPaid';
  return textOrEmpty(outcome.status) === 'success' ? 'paid' : 'pending';
}
