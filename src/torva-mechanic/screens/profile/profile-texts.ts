/*
 * Turns the profile page's raw server answers into strings ready to draw. profileTexts is the
 * entry point: it first replaces missing records with empty ones, then reads each field through a
 * helper that supplies a fallback. The code keeps no state and makes no requests, so the same
 * answers give the same texts.
 */
import {
  isAbsent,
  recordOrEmpty,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from '../../core/json-record';
import { mechanicOf } from '../../core/kyc-dossier';
import { displayText } from '../../core/labels';

/**
 * Both limits are applied with slice on the order received, without sorting: of 12 notifications,
 * the first 10 are kept. The total in reviewCount comes from the stats and is not limited by this.
 */
export const shownReviews = 5;
export const shownNotifications = 10;

export interface ReviewRow {
  rating: string;
  name: string;
  comment: string;
}

export interface NotificationRow {
  /** Only the number 1 marks a notification as read here. */
  read: boolean;
  title: string;
  body: string;
}

export interface ProfileTexts {
  name: string;
  phone: string;
  kyc: string;
  experience: string;
  rating: string;
  reviewCount: string;
  reviews: ReviewRow[];
  notifications: NotificationRow[];
}

/** A server value as drawn, cut when too long; `absent` when it is missing. */
function shown(value: unknown, absent: string): string {
  return isAbsent(value) ? absent : displayText(textForm(value));
}

/** Numbers as the JSON gives them, 0 when absent. */
function figure(value: unknown): string {
  // A real 0 and a missing value therefore look the same. The caller has to rule out a part that
  // never arrived before showing the result.
  return shown(value, '0');
}

function fullName(record: JsonRecord): string {
  // The space is inserted even when one name is missing, so displayText may receive text that
  // starts or ends with it.
  return displayText(`${textOrEmpty(record.first_name)} ${textOrEmpty(record.last_name)}`);
}

function listUnder(record: JsonRecord, key: string): JsonRecord[] {
  const list = record[key];
  // A value that is not an array, a missing key included, counts as an empty list. Items are
  // mapped and none is dropped, so an item lacking its fields still takes a row, filled with
  // fallback texts.
  return Array.isArray(list) ? list.map(recordOrEmpty) : [];
}

/** What the profile page reads from the dossier, the reviews answer and the notifications. */
export function profileTexts(
  dossier: JsonRecord | null,
  reviewsAnswer: JsonRecord | null,
  notifications: unknown[],
): ProfileTexts {
  const mechanic = mechanicOf(dossier);
  const reviews = recordOrEmpty(reviewsAnswer);
  // Normalised separately from reviews, since an answer may hold a list but no stats. The figures
  // then fall back to 0 while the reviews still show.
  const stats = recordOrEmpty(reviews.stats);
  return {
    name: fullName(mechanic),
    phone: shown(mechanic.phone, ''),
    kyc: `KYC : ${shown(mechanic.kyc_status, '-')}`,
    experience: `${figure(mechanic.experience_years)} ans d’expérience`,
    rating: `${figure(stats.avg)}/5`,
    reviewCount: `${figure(stats.total)} avis client`,
    reviews: listUnder(reviews, 'reviews')
      .slice(0, shownReviews)
      .map((review) => ({
        rating: shown(review.rating, '-'),
        name: fullName(review),
        comment: shown(review.comment, 'Sans commentaire'),
      })),
    notifications: notifications
      .slice(0, shownNotifications)
      .map(recordOrEmpty)
      .map((notification) => ({
        read: notification.is_read === 1,
        title: shown(notification.title, 'Notification'),
        body: shown(notification.body, ''),
      })),
  };
}
