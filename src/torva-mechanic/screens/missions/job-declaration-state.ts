import { useRef } from 'react';

import { bookingAmount } from '../../core/mission-records';
import { unreadableAmount, wholeFrancsText } from './declared-amount';
import type { JobContext } from './job-context';
import { askPaymentDeclaration, type DeclarationDraft } from './payment-declaration';

/** "Paiement reçu du client": the dialog, then the declaration. */
export function useJobDeclaration(job: JobContext): () => Promise<void> {
  const { bar, dialogs, stillShown, showError } = job.services;
  // What was typed in a declaration the server refused, to offer it again.
  const draft = useRef<DeclarationDraft | null>(null);

  return () =>
    job.busy.run('declaration', async () => {
      const offered = draft.current ?? {
        amountText: wholeFrancsText(bookingAmount(job.booking())),
        method: 'cash',
      };
      const answer = await askPaymentDeclaration(dialogs, offered);
      if (answer === null || !stillShown()) return;
      if (answer.amount === null) {
        // An empty field declares nothing; digits that are no amount are said so, and kept.
        if (!/\d/.test(answer.amountText)) return;
        draft.current = { amountText: answer.amountText, method: answer.method };
        bar.show(unreadableAmount);
        return;
      }
      let outcome;
      try {
        outcome = await job.outbox.submit({
          kind: 'declaration',
          bookingId: job.bookingId,
          amount: answer.amount,
          method: answer.method,
        });
      } catch (error) {
        // Offered again as typed, so the mechanic only corrects what the server refused.
        draft.current = { amountText: answer.amountText, method: answer.method };
        showError(error);
        return;
      }
      draft.current = null;
      // A kept declaration is marked on the page until it has gone.
      if (outcome === 'kept') return;
      if (stillShown()) bar.show('Paiement déclaré.');
      await job.load();
    });
}
