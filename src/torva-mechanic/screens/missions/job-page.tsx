import { useCallback, useMemo } from 'react';

import { strictId, type JsonRecord } from '../../core/json-record';
import { JobDetailScreen } from './job-detail-screen';
import { usePages } from '../navigation/pages';
import { useScreenServices } from '../kit/screen-services';

export interface JobPages {
  /** Opens the page of the booking with this identifier; resolves once it is closed. */
  open(bookingId: number): Promise<void>;
  /**
   * Opens the page of a booking record; resolves once it is closed, true. False, with the
   * reason in the message bar, when the record's identifier is unusable.
   */
  openBooking(booking: JsonRecord): Promise<boolean>;
}

/** The one way screens open a booking's page, so that every list opens the same one. */
export function useJobPages(): JobPages {
  const pages = usePages();
  const { showError } = useScreenServices();
  // The page titles itself once loaded.
  const open = useCallback(
    (bookingId: number) => pages.open(<JobDetailScreen bookingId={bookingId} />),
    [pages],
  );
  const openBooking = useCallback(
    async (booking: JsonRecord) => {
      let bookingId: number;
      try {
        bookingId = strictId(booking.id);
      } catch (error) {
        showError(error);
        return false;
      }
      await open(bookingId);
      return true;
    },
    [open, showError],
  );
  return useMemo(() => ({ open, openBooking }), [open, openBooking]);
}
