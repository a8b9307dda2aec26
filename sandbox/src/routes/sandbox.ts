/*
 * Registers the control routes that play the marketplace's side: offers, bookings, chat,
 * notifications, reviews, KYC decisions, releases and time. A handler typically validates its
 * input by schema, finds the mechanic by phone, calls the domain and answers with what was created
 * or with the state read back. Mission input for single offers and bookings goes through
 * missionDetails, so both accept the same fields. The routes share ctx, whose database, clock,
 * task queue and late-answer rules carry effects from one request to the next. The late-answer
 * routes are added in test mode only.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { findUserByPhone } from '../domain/accounts';
import { appConfig, changeNotificationModes } from '../domain/app-config';
import {
  bookingView,
  createBooking,
  findBooking,
  positionsOf,
  setStatus,
} from '../domain/bookings';
import { clientSays, conversationOfBooking, findConversation } from '../domain/chat';
import { devicesOf } from '../domain/devices';
import { isSubmitted, reviewKyc } from '../domain/kyc';
import { notify } from '../domain/notifications';
import {
  attributeOffer,
  createOffer,
  findOffer,
  loseNextRace,
  offerDetails,
  reserveOffer,
} from '../domain/offers';
import { smsOutbox } from '../domain/password-reset';
import { allPayments } from '../domain/payments';
import { leaveReview } from '../domain/reviews';
import {
  answerPackageDownload,
  packageDownloads,
  publishPackagedRelease,
  type PackagedRelease,
} from '../domain/release-packages';
import { publishRelease, withdrawRelease } from '../domain/releases';
import { bookingStatuses, type BookingStatus } from '../domain/status-machine';
import { conflict, notFound, unprocessable } from '../http/errors';
import { pathId } from '../http/guards';
import { lateAnswerMethods } from '../http/late-answers';
import { boolean, integer, nullable, number, object, oneOf, text } from '../http/schema';
import { resetMarketplace } from '../reset';
import { rivalPhone } from '../seed';
import type { PushOptions } from '../settings';

/**
 * push_options has three states: left out, null, or a full set of options. The handler passes them
 * on without merging any two.
 */
interface NotificationModesBody {
  push_enabled?: boolean;
  push_options?: PushOptions | null;
  polling_enabled?: boolean;
  poll_interval_seconds?: number;
}

interface NotificationBody {
  title: string;
  body: string;
  is_read?: boolean;
}

/**
 * Every field is optional, matching missionSchema, which is used without a required list.
 */
interface MissionBody {
  fault_code?: string;
  estimated_amount?: number;
  distance_km?: number | null;
  client_phone?: string;
  description?: string | null;
  client_lat?: number;
  client_lng?: number;
}

/**
 * Shared by the offer and booking routes, so a range changed here changes for both. The booking
 * route spreads it next to its own fields, which is why this is a plain map of properties and not
 * a finished object schema.
 */
const missionSchema = {
  fault_code: text(60, 1),
  estimated_amount: integer(1, 10_000_000),
  distance_km: nullable(number(0, 1000)),
  client_phone: text(40, 1),
  description: nullable(text(1000)),
  client_lat: number(-90, 90),
  client_lng: number(-180, 180),
};

/**
 * Renames fields and fills in nothing: a missing field goes on as undefined and an explicit null
 * stays null, so { distance_km: null } and {} remain distinguishable for offerDetails. Defaults
 * belong there, not here.
 */
function missionDetails(ctx: Ctx, body: MissionBody) {
  return offerDetails(ctx, {
    faultCode: body.fault_code,
    estimatedAmount: body.estimated_amount,
    distanceKm: body.distance_km,
    clientPhone: body.client_phone,
    description: body.description,
    clientLat: body.client_lat,
    clientLng: body.client_lng,
  });
}

/** The mechanic a sandbox request is about: the demo mechanic unless a phone is given. */
function mechanicByPhone(ctx: Ctx, phone: string | undefined): number {
  // Only an absent phone selects the demo mechanic; an unknown number does not fall back to it. A
  // number that belongs to a user with another role gets the same not-found answer as an unknown
  // one.
  const user = findUserByPhone(ctx, phone ?? ctx.settings.demoPhone);
  if (!user || user.role !== 'mechanic') throw notFound('Mécanicien introuvable.');
  return user.id;
}

/** Drives the simulated marketplace in demo and test mode; never served in dev mode. */
export function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/reset', async () => {
    // Awaited so that the client hears of the reset only once it has finished and can send its
    // next request against the fresh state.
    await resetMarketplace(ctx);
    return { message: 'Bac à sable remis à son état de départ.' };
  });

  // Unlike the routes about a mechanic, this one does not fall back to the demo phone: without a
  // phone, smsOutbox receives null.
  app.get<{ Querystring: { phone?: string } }>(
    '/sms',
    { schema: { querystring: object({ phone: text(40) }) } },
    async (request) => ({ messages: smsOutbox(ctx, request.query.phone ?? null) }),
  );

  app.post<{ Body: MissionBody | undefined }>(
    '/offers',
    { schema: { body: nullable(object(missionSchema)) } },
    async (request, reply) => {
      // The body may be absent or null, since a bare POST is enough to create an offer. It then
      // becomes {}, and offerDetails receives undefined for each field.
      const id = createOffer(ctx, missionDetails(ctx, request.body ?? {}));
      reply.status(201);
      return { offer_id: id, offer: findOffer(ctx, id) };
    },
  );

  // Another mechanic starts paying for the offer: it shows as reserved.
  app.post<{ Body: { seconds?: number } | undefined }>(
    '/offers/:id/reserve',
    { schema: { body: nullable(object({ seconds: integer(1, 86_400) })) } },
    async (request) => {
      const offer = findOffer(ctx, pathId(request, 'Demande introuvable.'));
      // The rival is the seeded mechanic behind rivalPhone, so this fails with not found if that
      // account is missing. The hold lasts 300 seconds unless the body says otherwise; the schema
      // allows 1 second to 86,400, which is one day.
      reserveOffer(ctx, offer.id, mechanicByPhone(ctx, rivalPhone), request.body?.seconds ?? 300);
      // Read again because the copy fetched above predates the reservation.
      return { offer: findOffer(ctx, offer.id) };
    },
  );

  // Another mechanic obtains the offer, whatever holds it: a payment confirmed later is refunded.
  // With "on_next_payment", that happens just before the next access payment confirms, so that
  // even the test provider's instant payment meets an offer attributed meanwhile.
  app.post<{ Body: { on_next_payment?: boolean } | undefined }>(
    '/offers/:id/attribute',
    { schema: { body: nullable(object({ on_next_payment: boolean })) } },
    async (request) => {
      const offer = findOffer(ctx, pathId(request, 'Demande introuvable.'));
      // Checked before the two variants part, so an attributed offer is refused with
      // "on_next_payment" as well.
      if (offer.status === 'attributed') throw conflict('Cette demande est déjà attribuée.');
      const rival = mechanicByPhone(ctx, rivalPhone);
      if (request.body?.on_next_payment === true) {
        // No booking exists at this point, hence the null booking_id. The attribution is only
        // prepared here and takes place later, during a payment.
        loseNextRace(ctx, offer.id, rival);
        return { booking_id: null };
      }
      // Takes effect at once and returns the id of the rival's booking.
      return { booking_id: attributeOffer(ctx, offer, rival) };
    },
  );

  app.post<{
    Body: (MissionBody & { mechanic_phone?: string; status?: BookingStatus }) | undefined;
  }>(
    '/bookings',
    {
      schema: {
        body: nullable(
          object({ ...missionSchema, mechanic_phone: text(40, 1), status: oneOf(bookingStatuses) }),
        ),
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      // Kept in a variable because it is used twice: spread into the booking, and read for the
      // price estimate.
      const details = missionDetails(ctx, body);
      // The fields after the spread win over any of the same name in details. A null offerId marks
      // a booking that comes from no offer. The mechanic is looked up while the argument is being
      // built, so an unknown phone is refused before createBooking runs.
      const id = createBooking(ctx, {
        ...details,
        offerId: null,
        mechanicId: mechanicByPhone(ctx, body.mechanic_phone),
        status: body.status ?? 'accepted',
        priceEstimate: details.estimatedAmount,
      });
      reply.status(201);
      // The conversation id is returned with the booking so that a caller can go straight on to
      // /messages with it.
      return {
        booking_id: id,
        conversation_id: conversationOfBooking(ctx, id).id,
        booking: bookingView(ctx, id),
      };
    },
  );

  // Many missions at once for the demo mechanic (or the one named), to load the missions list.
  app.post<{ Body: { offers?: number; bookings?: number; mechanic_phone?: string } }>(
    '/missions/bulk',
    {
      schema: {
        body: object({
          offers: integer(0, 5000),
          bookings: integer(0, 5000),
          mechanic_phone: text(40, 1),
        }),
      },
    },
    async (request, reply) => {
      // Looked up before the transaction opens, and even when only offers are asked for, so an
      // unknown phone creates nothing.
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      // transaction() wraps the callback in a function, and the () at its end runs it; without
      // that call nothing would be created. The callback stays synchronous, so all the inserts
      // belong to one transaction, and a failure midway leaves none of up to 10,000 missions
      // behind.
      const created = ctx.db.transaction(() => {
        const offerIds: number[] = [];
        const bookingIds: number[] = [];
        // A count left out means zero: { "offers": 2 } creates two offers and answers with an
        // empty booking_ids.
        for (let i = 0; i < (request.body.offers ?? 0); i += 1) {
          offerIds.push(createOffer(ctx, offerDetails(ctx, {})));
        }
        for (let i = 0; i < (request.body.bookings ?? 0); i += 1) {
          // Built anew on each pass, so every booking has its own details and takes its price
          // estimate from them.
          const details = offerDetails(ctx, {});
          bookingIds.push(
            createBooking(ctx, {
              ...details,
              offerId: null,
              mechanicId,
              status: 'accepted',
              priceEstimate: details.estimatedAmount,
            }),
          );
        }
        return { offer_ids: offerIds, booking_ids: bookingIds };
      })();
      reply.status(201);
      return created;
    },
  );

  app.post<{ Body: { status: BookingStatus } }>(
    '/bookings/:id/status',
    { schema: { body: object({ status: oneOf(bookingStatuses) }, ['status']) } },
    async (request) => {
      // The lookup comes first, so an unknown booking is answered with not found before setStatus
      // is called.
      const booking = existingBooking(ctx, pathId(request, 'Réservation introuvable.'));
      // The schema only makes sure that the status is one of bookingStatuses. Any rule about
      // moving from the current status to this one is up to setStatus.
      setStatus(ctx, booking, request.body.status);
      return bookingView(ctx, booking);
    },
  );

  app.get('/bookings/:id/positions', async (request) => {
    // Without this lookup the route could not tell a booking that does not exist from one that has
    // no positions.
    const booking = existingBooking(ctx, pathId(request, 'Réservation introuvable.'));
    return { positions: positionsOf(ctx, booking) };
  });

  // The client writes in the chat of a booking (or of a conversation).
  app.post<{ Body: { booking_id?: number; conversation_id?: number; text: string } }>(
    '/messages',
    {
      schema: {
        body: object(
          {
            booking_id: integer(1, Number.MAX_SAFE_INTEGER),
            conversation_id: integer(1, Number.MAX_SAFE_INTEGER),
            text: text(2000, 1),
          },
          ['text'],
        ),
      },
    },
    async (request, reply) => {
      const { booking_id: bookingId, conversation_id: conversationId, text: said } = request.body;
      // The schema requires only the text, so the rule that at least one of the two ids is present
      // is kept here.
      if (conversationId === undefined && bookingId === undefined) {
        throw unprocessable('Indiquez booking_id ou conversation_id.');
      }
      // The conversation id wins when both are given: with booking_id 3 and conversation_id 8 the
      // message goes to conversation 8, and 3 is not looked at. The non-null assertion holds
      // because the check above has ruled out both being undefined.
      const conversation =
        conversationId !== undefined
          ? findConversation(ctx, conversationId)
          : conversationOfBooking(ctx, bookingId!);
      reply.status(201);
      return clientSays(ctx, conversation, said);
    },
  );

  app.post<{ Body: { mechanic_phone?: string; title: string; body: string } }>(
    '/notifications',
    {
      schema: {
        body: object({ mechanic_phone: text(40, 1), title: text(200, 1), body: text(1000) }, [
          'title',
          'body',
        ]),
      },
    },
    async (request, reply) => {
      // Finds the mechanic before notify is called, so an unknown phone leaves no notification.
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      reply.status(201);
      return {
        notification_id: notify(ctx, mechanicId, 'sandbox', request.body.title, request.body.body),
      };
    },
  );

  // Switches the notification delivery the app is told of; a reset restores the settings.
  app.put<{ Body: NotificationModesBody }>(
    '/app-config',
    {
      schema: {
        body: object({
          push_enabled: boolean,
          push_options: nullable(
            object(
              {
                android_app_id: text(200, 1),
                api_key: text(200, 1),
                messaging_sender_id: text(200, 1),
                project_id: text(200, 1),
              },
              ['android_app_id', 'api_key', 'messaging_sender_id', 'project_id'],
            ),
          ),
          polling_enabled: boolean,
          poll_interval_seconds: integer(1, 86_400),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      // Values are passed as they came, with undefined for a field left out, so
      // changeNotificationModes can tell "not mentioned" from a null push_options. When options
      // are given, the schema asks for all four keys together.
      changeNotificationModes(ctx, {
        pushEnabled: body.push_enabled,
        pushOptions: body.push_options,
        pollingEnabled: body.polling_enabled,
        pollIntervalSeconds: body.poll_interval_seconds,
      });
      // Read after the change, so the caller sees the configuration now in force.
      return appConfig(ctx, 'partner');
    },
  );

  // Several notifications at once, oldest first, as a burst of marketplace events would leave.
  app.post<{ Body: { mechanic_phone?: string; notifications: NotificationBody[] } }>(
    '/notifications/batch',
    {
      schema: {
        body: object(
          {
            mechanic_phone: text(40, 1),
            notifications: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: object({ title: text(200, 1), body: text(1000), is_read: boolean }, [
                'title',
                'body',
              ]),
            },
          },
          ['notifications'],
        ),
      },
    },
    async (request, reply) => {
      // One mechanic receives the whole batch; a single notification cannot name another.
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      reply.status(201);
      // map calls notify in array order, so the first entry is the oldest and each returned id
      // sits at the index of its entry. The comparison with true makes a notification unread when
      // is_read is left out.
      return {
        notification_ids: request.body.notifications.map((given) =>
          notify(ctx, mechanicId, 'sandbox', given.title, given.body, {}, given.is_read === true),
        ),
      };
    },
  );

  app.post<{ Body: { booking_id: number; rating: number; comment?: string | null } }>(
    '/reviews',
    {
      schema: {
        body: object(
          {
            booking_id: integer(1, Number.MAX_SAFE_INTEGER),
            rating: integer(1, 5),
            comment: nullable(text(1000)),
          },
          ['booking_id', 'rating'],
        ),
      },
    },
    async (request, reply) => {
      reply.status(201);
      // The booking is not looked up here: leaveReview gets the id as given, and null when there
      // is no comment.
      return {
        review_id: leaveReview(
          ctx,
          request.body.booking_id,
          request.body.rating,
          request.body.comment ?? null,
        ),
      };
    },
  );

  // Decides a submitted dossier now, whatever the review setting says.
  app.post<{
    Body: { mechanic_phone?: string; decision: 'approved' | 'rejected'; reason?: string | null };
  }>(
    '/kyc/review',
    {
      schema: {
        body: object(
          {
            mechanic_phone: text(40, 1),
            decision: oneOf(['approved', 'rejected']),
            reason: nullable(text(500)),
          },
          ['decision'],
        ),
      },
    },
    async (request) => {
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      // Keeps a decision from reaching a dossier that is not waiting for one; the caller gets a
      // conflict instead.
      if (!isSubmitted(ctx, mechanicId)) throw conflict('Ce dossier n’attend pas de vérification.');
      reviewKyc(ctx, mechanicId, request.body.decision, request.body.reason ?? null);
      // Echoes the decision from the request; the dossier is not read back.
      return { kyc_status: request.body.decision };
    },
  );

  app.get('/delays', async () => ({ delays: ctx.tasks.pending() }));

  // Calls runAll and does not itself advance the clock, while /clock/advance moves the time and
  // then runs what has fallen due.
  app.post('/delays/run', async () => ({ ran: ctx.tasks.runAll() }));

  app.get('/clock', async () => ({ now: ctx.clock.iso() }));

  app.post<{ Body: { seconds: number } }>(
    '/clock/advance',
    { schema: { body: object({ seconds: number(0, 10 * 365 * 86_400) }, ['seconds']) } },
    async (request) => {
      // The clock must move before runDue, or the tasks that the jump makes due would stay
      // pending. The schema refuses negative values, so this route cannot turn time back, and caps
      // one jump at 315,360,000 seconds, ten years of 365 days. Zero is allowed and just runs what
      // is already due.
      ctx.clock.advance(request.body.seconds);
      // Properties are evaluated in order, so now is read before the due tasks run.
      return { now: ctx.clock.iso(), ran: ctx.tasks.runDue() };
    },
  );

  app.get('/payments', async () => ({ payments: allPayments(ctx) }));

  app.get<{ Querystring: { mechanic_phone?: string } }>(
    '/devices',
    { schema: { querystring: object({ mechanic_phone: text(40, 1) }) } },
    async (request) => ({
      devices: devicesOf(ctx, mechanicByPhone(ctx, request.query.mechanic_phone)),
    }),
  );

  // Stored and served as given, so that tests can also publish a faulty manifest.
  app.post<{ Body: Record<string, unknown> }>(
    '/releases',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      publishRelease(ctx, request.body);
      reply.status(201);
      return { message: 'Version publiée.' };
    },
  );

  app.delete('/releases', async () => {
    withdrawRelease(ctx);
    return { message: 'Version retirée.' };
  });

  // A release whose package the sandbox serves itself, with range support and fault modes.
  app.post<{ Body: PackagedRelease }>(
    '/releases/packaged',
    {
      schema: {
        body: object(
          {
            latest_build: integer(1, 1_000_000_000),
            latest_version: text(40, 1),
            minimum_build: integer(0, 1_000_000_000),
            update_level: text(40),
            release_notes: { type: 'array', items: text(500), maxItems: 20 },
            size_bytes: integer(1, 512 * 1024 * 1024),
            faults: object({
              cut_after_bytes: integer(0, 512 * 1024 * 1024),
              cut_requests: integer(0, 100),
              ignore_range: boolean,
              answer_416: boolean,
              wrong_digest: boolean,
              chunk_delay_ms: integer(0, 5000),
            }),
          },
          ['latest_build'],
        ),
      },
    },
    async (request, reply) => {
      // Built from the protocol and host of this very request, port included, so it is an origin
      // that the publishing client could reach.
      const origin = `${request.protocol}://${request.host}`;
      // The validated body is handed over in its snake_case form, without the renaming done for
      // missions. Only latest_build is certain to be present.
      const manifest = publishPackagedRelease(ctx, request.body, origin);
      reply.status(201);
      return { manifest };
    },
  );

  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    // The pattern is anchored at both ends and captures the digits alone: a name ending in
    // '-42.apk' gives '42', while '-42.apk.bak' gives undefined. From here on only the number is
    // used, so the requested name never serves as a file path.
    const build = /^torva_pro-(\d+)\.apk$/.exec(request.params.file)?.[1];
    // A name that does not match and a build with no answer both end as null and share one
    // not-found reply. The Range header is passed along so that the domain can choose between a
    // full and a partial answer.
    const answer =
      build === undefined ? null : answerPackageDownload(ctx, Number(build), request.headers.range);
    if (answer === null) throw notFound('Paquet introuvable.');
    reply.status(answer.status).headers(answer.headers);
    // Set after the answer's own headers, so this content type replaces one they might carry.
    reply.header('content-type', 'application/vnd.android.package-archive');
    return reply.send(answer.body ?? '');
  });

  app.get('/packages', async () => ({ downloads: packageDownloads(ctx) }));

  // In any other mode the late-answer routes are not registered at all.
  if (ctx.settings.mode === 'test') lateAnswerRoutes(app, ctx);
}

// The next matching requests are handled as usual; their answers are written only after the delay.
function lateAnswerRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Shared by the three routes below, so adding, listing and clearing answer in the same shape. It
  // reads the state on each call and therefore has to run after the change it reports.
  const describe = () => {
    const { rules, held } = ctx.lateAnswers.state();
    return {
      late_answers: rules.map((rule) => ({
        method: rule.method,
        path: rule.path,
        delay_ms: rule.delayMs,
        times: rule.times,
      })),
      held,
    };
  };

  app.post<{ Body: { method: string; path: string; delay_ms: number; times?: number } }>(
    '/late-answers',
    {
      schema: {
        body: object(
          {
            method: oneOf(lateAnswerMethods),
            path: { ...text(2000, 1), pattern: '^/' },
            delay_ms: integer(0, 3_600_000),
            times: integer(1, 10_000),
          },
          ['method', 'path', 'delay_ms'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A rule covers one request unless times says otherwise. The schema limits the delay to
      // 3,600,000 ms, one hour, and wants a path that starts with '/'.
      ctx.lateAnswers.add({
        method: body.method,
        path: body.path,
        delayMs: body.delay_ms,
        times: body.times ?? 1,
      });
      reply.status(201);
      return describe();
    },
  );

  app.get('/late-answers', async () => describe());

  app.delete('/late-answers', async () => {
    // Clears the rules; the description that follows still reports held from the current state.
    ctx.lateAnswers.forgetRules();
    return describe();
  });
}

/**
 * Hands back the id it was given, so a route can wrap it around pathId and use the result
 * directly. An unknown booking throws, which stops the handler before any domain call.
 */
function existingBooking(ctx: Ctx, bookingId: number): number {
  if (!findBooking(ctx, bookingId)) throw notFound('Réservation introuvable.');
  return bookingId;
}
