import { textOrEmpty } from '../../core/json-record';
import { isActiveStatus } from '../../core/mission-records';
import type { Submitted } from '../../core/outbox';
import type { JobContext } from './job-context';
import type { JobTracking } from './job-tracking-state';

export interface JobStatusActions {
  advance(nextStatus: string): Promise<void>;
  abandon(): Promise<void>;
}

/** Moving the booking on, or giving it up, and the position sharing each status asks for. */
export function jobStatusActions(job: JobContext, tracking: JobTracking): JobStatusActions {
  const { api, dialogs, pages, stillShown, sessionCurrent, showError } = job.services;

  /**
   * A step goes through the outbox: sent now, or kept until the network returns (marked on
   * the page), or refused with the server's message, which changes nothing: no reload, no
   * change to the sharing. Giving the booking up is never kept: it is sent or refused now.
   */
  const status = async (next: string) => {
    let outcome: Submitted;
    try {
      if (next === 'cancelled') {
        await api.setStatus(job.bookingId, next);
        outcome = 'sent';
      } else {
        outcome = await job.outbox.submit({
          kind: 'status',
          bookingId: job.bookingId,
          status: next,
        });
      }
    } catch (error) {
      showError(error);
      return;
    }
    // Answered after the session ended: nothing is acted on (the sharing stopped with it).
    if (!sessionCurrent()) return;
    // A kept step reloads the page once it has gone; the sharing follows it already.
    if (outcome === 'sent') await job.load();
    if (isActiveStatus(next) && stillShown()) tracking.start();
    // Stopping still applies once the page has gone: the booking no longer needs sharing.
    if (next === 'completed' || next === 'cancelled') await tracking.stop();
  };

  const advance = (next: string) =>
    job.busy.run('advance', async () => {
      if (next === 'completed') {
        const confirmed = await dialogs.confirm({
          title: 'Terminer l’intervention ?',
          message:
            'Le client sera invité à confirmer la fin du service. Cette étape ne peut pas être annulée.',
          cancelLabel: 'Pas encore',
          confirmLabel: 'Terminer',
          confirmStyle: 'filled',
          // It opens over the button that was tapped: a double tap must not confirm.
          armsAfterAppearing: true,
        });
        // An answer given after the page went sends nothing.
        if (!confirmed || !stillShown()) return;
      }
      await status(next);
    });

  const abandon = () =>
    job.busy.run('abandon', async () => {
      const confirmed = await dialogs.confirm({
        title: 'Abandonner la mission ?',
        message:
          'Le client sera prévenu et TORVA traitera sa demande. Le gain prévu pour cette mission sera annulé.',
        cancelLabel: 'Continuer la mission',
        confirmLabel: 'Abandonner',
        confirmStyle: 'danger',
      });
      if (!confirmed || !stillShown()) return;
      await status('cancelled');
      if (stillShown() && textOrEmpty(job.booking().status) === 'cancelled') pages.close();
    });

  return { advance, abandon };
}
