/*
 * Holds the fault and the explanation entered on a booking's page and sends them to the server.
 * Submitting sends the diagnosis first, creates a supplement only when the answer asks for one,
 * then reloads the booking.
 */
import { useState } from 'react';

import { isSet, textOrEmpty } from '../../core/json-record';
import { money } from '../../core/labels';
import type { JobContext } from './job-context';

export interface JobDiagnosis {
  chosenFault: string | null;
  chooseFault(code: string): void;
  explanation: string;
  setExplanation(text: string): void;
  submitDiagnosis(): Promise<void>;
}

/** The field diagnosis: the fault found, and the supplement it may ask of the client. */
export function useJobDiagnosis(job: JobContext): JobDiagnosis {
  const { api, bar, stillShown, showError } = job.services;
  const [chosenFault, setChosenFault] = useState<string | null>(null);
  const [explanation, setExplanation] = useState('');

  const submitDiagnosis = () =>
    job.busy.run('diagnosis', async () => {
      // With no fault chosen, the booking's own breakdown_type is used, read at the tap so that it
      // comes from the latest record; empty text there stops before any request.
      const faultCode = chosenFault ?? textOrEmpty(job.booking().breakdown_type);
      if (faultCode === '') {
        bar.show('Choisissez la panne constatée');
        return;
      }
      try {
        const result = await api.submitFieldDiagnosis(job.bookingId, faultCode);
        if (isSet(result.supplement_required)) {
          // The explanation goes only with a supplement; otherwise what was typed is not sent.
          const supplement = await api.createSupplement(
            job.bookingId,
            faultCode,
            explanation.trim(),
          );
          if (stillShown()) {
            bar.show(
              `Supplément de ${money(supplement.supplement_amount)} envoyé au client. Attendez son accord avant les travaux supplémentaires.`,
            );
          }
        } else if (stillShown()) {
          bar.show('Diagnostic terrain enregistré et envoyé à Pravex pour validation.');
        }
        // Runs even once the page has gone: stillShown holds back only the messages.
        await job.load();
      } catch (error) {
        showError(error);
      }
    });

  return { chosenFault, chooseFault: setChosenFault, explanation, setExplanation, submitDiagnosis };
}
