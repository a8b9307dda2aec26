import {
  isAbsent,
  recordOrEmpty,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from '../../core/json-record';
import { mechanicOf } from '../../core/kyc-dossier';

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

/** Numbers as the JSON gives them, 0 when absent. */
function figure(value: unknown): string {
  return isAbsent(value) ? '0' : textForm(value);
}

function fullName(record: JsonRecord): string {
  return `${textOrEmpty(record.first_name)} ${textOrEmpty(record.last_name)}`;
}

function listUnder(record: JsonRecord, key: string): JsonRecord[] {
  const list = record[key];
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
  const stats = recordOrEmpty(reviews.stats);
  return {
    name: fullName(mechanic),
    phone: textOrEmpty(mechanic.phone),
    kyc: `KYC : ${isAbsent(mechanic.kyc_status) ? '-' : textForm(mechanic.kyc_status)}`,
    experience: `${figure(mechanic.experience_years)} ans d’expérience`,
    rating: `${figure(stats.avg)}/5`,
    reviewCount: `${figure(stats.total)} avis client`,
    reviews: listUnder(reviews, 'reviews')
      .slice(0, shownReviews)
      .map((review) => ({
        rating: isAbsent(review.rating) ? '-' : textForm(review.rating),
        name: fullName(review),
        comment: isAbsent(review.comment) ? 'Sans commentaire' : textForm(review.comment),
      })),
    notifications: notifications
      .slice(0, shownNotifications)
      .map(recordOrEmpty)
      .map((notification) => ({
        read: notification.is_read === 1,
        title: isAbsent(notification.title) ? 'Notification' : textForm(notification.title),
        body: textOrEmpty(notification.body),
      })),
  };
}
