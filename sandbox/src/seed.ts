/*
 * Fills the database with a fixed marketplace and keeps its login accounts in step with the
 * settings. Passwords are hashed first, asynchronously; the resulting hashes are then given to the
 * synchronous writers. The seed runs in one transaction and in a set order: catalogue, accounts,
 * profile history, missions, then a welcome notification, since later steps use ids and codes from
 * earlier ones. The seeded_accounts table links the two jobs: the seed stores the account ids
 * there, and the settings update finds them again by name.
 */
import type { Ctx } from './context';
import { createUser } from './domain/accounts';
import { createBooking, setStatus } from './domain/bookings';
import { clientSays, conversationOfBooking } from './domain/chat';
import { invoiceCommission } from './domain/billing';
import { notify } from './domain/notifications';
import { createOffer } from './domain/offers';
import { hashPassword } from './domain/passwords';
import { normalizePhone } from './domain/phones';
import {
  categoryData,
  cityCentre,
  descriptions,
  faultData,
  otherClients,
  planData,
  providerData,
  vehicles,
} from './seed-data';
import { seedProfileHistory } from './seed-profile';
import type { SandboxSettings } from './settings';

/** A second mechanic, who competes for offers in the simulations; nobody logs in with it. */
export const rivalPhone = '+221770000002';

/**
 * Holds hashes, not passwords, for the two seeded accounts that can log in; the seed and the
 * settings update take the same object.
 */
export interface SeedSecrets {
  demoHash: string;
  clientHash: string;
}

/** Hashes the seeded passwords; done first so that the seed itself runs in one go. */
export async function seedSecrets(settings: SandboxSettings): Promise<SeedSecrets> {
  // Both hashes are computed together, and a failure of either rejects before any seeding has
  // begun.
  const [demoHash, clientHash] = await Promise.all([
    hashPassword(settings.demoPassword),
    hashPassword(settings.clientPassword),
  ]);
  return { demoHash, clientHash };
}

/** Fills an empty database with the demo marketplace. */
export function seed(ctx: Ctx, { demoHash, clientHash }: SeedSecrets): void {
  // Everything below commits together or not at all, so a failed seed leaves no half-filled
  // marketplace. The callback is synchronous and cannot await, which is why the hashes arrive
  // ready-made.
  ctx.db.transaction(() => {
    seedCatalogue(ctx);
    const demo = createUser(ctx, {
      role: 'mechanic',
      firstName: 'Koffi',
      lastName: 'Mensah',
      phone: ctx.settings.demoPhone,
      email: 'koffi.mensah@example.com',
      zone: 'Abidjan',
      passwordHash: demoHash,
    });
    // This only updates, so it relies on createUser having made the profile row; without one it
    // would change nothing and raise no error.
    ctx.db
      .prepare(
        'UPDATE mechanic_profiles SET experience_years = ?, workshop_address = ?, professional_references = ? WHERE user_id = ?',
      )
      .run(6, 'Rue 12, Treichville, Abidjan', 'Garage Central de Treichville (2018–2023)', demo.id);
    createUser(ctx, {
      role: 'mechanic',
      firstName: 'Sékou',
      lastName: 'Camara',
      phone: rivalPhone,
      email: null,
      zone: 'Abidjan',
      passwordHash: null,
    });
    const client = createUser(ctx, {
      role: 'client',
      firstName: 'Awa',
      lastName: 'Koné',
      phone: ctx.settings.clientPhone,
      email: null,
      zone: 'Abidjan',
      passwordHash: clientHash,
    });
    // map keeps the order of otherClients. The missions address these accounts by index 0 to 3, so
    // the list needs at least four entries.
    const others = otherClients.map((other) =>
      createUser(ctx, {
        role: 'client',
        ...other,
        email: null,
        zone: 'Abidjan',
        passwordHash: null,
      }),
    );
    // Ids are stored under fixed names because the phone of an account can change with the
    // settings and so cannot identify it later.
    const remember = ctx.db.prepare('INSERT INTO seeded_accounts (name, user_id) VALUES (?, ?)');
    remember.run('demo', demo.id);
    remember.run('client', client.id);
    seedProfileHistory(
      ctx,
      demo.id,
      others.map((other) => other.id),
    );
    seedMissions(
      ctx,
      demo.id,
      client.id,
      others.map((other) => other.id),
    );
    notify(
      ctx,
      demo.id,
      'sandbox',
      'Bienvenue sur TORVA Pro',
      'Activez votre disponibilité pour recevoir des demandes.',
    );
  })();
}

/**
 * Gives the seeded demo and client accounts the phone and password of the current settings, so
 * that the credentials printed at start work also with a data directory kept from an earlier run.
 */
export function applyAccountSettings(ctx: Ctx, { demoHash, clientHash }: SeedSecrets): void {
  // The account is found through its stored name, not its phone. If it has been deleted, the
  // condition matches no row and it stays as it is.
  const update = ctx.db.prepare(
    `UPDATE users SET phone = ?, password_hash = ?
     WHERE id = (SELECT user_id FROM seeded_accounts WHERE name = ?) AND deleted_at IS NULL`,
  );
  ctx.db.transaction(() => {
    // The statement writes the phone column directly, so the number is normalised here first.
    update.run(normalizePhone(ctx.settings.demoPhone), demoHash, 'demo');
    update.run(normalizePhone(ctx.settings.clientPhone), clientHash, 'client');
  })();
}

/**
 * Categories go in before the faults that refer to them by code. In all four tables the array
 * index becomes the position, so the order in the data files is the order stored.
 */
function seedCatalogue(ctx: Ctx): void {
  const category = ctx.db.prepare(
    'INSERT INTO categories (code, name, lead_fee_percent, position) VALUES (?, ?, ?, ?)',
  );
  categoryData.forEach((row, index) =>
    category.run(row.code, row.name, row.lead_fee_percent, index),
  );
  const fault = ctx.db.prepare(
    'INSERT INTO faults (code, label, category_code, reference_price, position) VALUES (?, ?, ?, ?, ?)',
  );
  faultData.forEach((row, index) => fault.run(row.code, row.label, row.category, row.price, index));
  const plan = ctx.db.prepare(
    'INSERT INTO plans (name, price, duration_days, description, once_only, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  planData.forEach((row, index) =>
    plan.run(row.name, row.price, row.duration_days, row.description, row.once_only, index),
  );
  const provider = ctx.db.prepare(
    'INSERT INTO payment_providers (code, name, simulated, requires_phone, position) VALUES (?, ?, ?, ?, ?)',
  );
  providerData.forEach((row, index) =>
    provider.run(row.code, row.name, row.simulated, row.requires_phone, index),
  );
}

/** A few requests and bookings, always the same, so that the demo and the tests start alike. */
function seedMissions(ctx: Ctx, mechanicId: number, clientId: number, others: number[]): void {
  // Offsets are in degrees from the city centre. at(0.021, 0.013) gives 5.3574 and -4.0137;
  // rounding to five decimals, about a metre, removes floating-point noise from the sum.
  const at = (north: number, east: number) => ({
    clientLat: Number((cityCentre.latitude + north).toFixed(5)),
    clientLng: Number((cityCentre.longitude + east).toFixed(5)),
  });
  // Distances are fixed figures, not computed from the coordinates, so moving a client does not
  // update them. Estimates may also differ from the catalogue: the brake pads are put at 24000
  // against a reference price of 25000.
  const offers = [
    {
      faultCode: 'brake_pad_worn',
      estimatedAmount: 24000,
      distanceKm: 5.6,
      client: others[1],
      vehicle: vehicles[2],
      ...at(0.021, 0.013),
    },
    {
      faultCode: 'battery_weak',
      estimatedAmount: 15000,
      distanceKm: 3.1,
      client: others[0],
      vehicle: vehicles[1],
      ...at(-0.012, 0.008),
    },
    {
      faultCode: 'ac_refrigerant_low',
      estimatedAmount: 18000,
      distanceKm: 2.4,
      client: others[2],
      vehicle: vehicles[4],
      ...at(0.009, -0.011),
    },
  ];
  for (const offer of offers) {
    createOffer(ctx, {
      ...offer,
      clientId: offer.client,
      description: descriptions[offer.faultCode],
    });
  }
  // The estimate of 40000 lies 5000 below the 45000 reference price of this fault, which is the
  // case that calls for a supplement once the fault is confirmed.
  const accepted = createBooking(ctx, {
    offerId: null,
    mechanicId,
    clientId,
    status: 'accepted',
    faultCode: 'starter_fault',
    description: descriptions.starter_fault,
    ...at(-0.006, -0.004),
    vehicle: vehicles[0],
    priceEstimate: 40000,
  });
  clientSays(
    ctx,
    conversationOfBooking(ctx, accepted),
    'Bonjour, je suis garée devant la pharmacie du carrefour.',
  );
  const completed = createBooking(ctx, {
    offerId: null,
    mechanicId,
    clientId: others[3],
    status: 'accepted',
    faultCode: 'coolant_low',
    description: descriptions.coolant_low,
    ...at(0.015, 0.02),
    vehicle: vehicles[3],
    priceEstimate: 10000,
  });
  // The booking starts as accepted and is completed through setStatus. The update below then
  // backdates it by two days and makes the estimate, 10000, both the final price and the cash
  // amount declared.
  setStatus(ctx, completed, 'completed');
  const twoDaysAgo = ctx.clock.iso(-2 * 24 * 3600);
  ctx.db
    .prepare(
      `UPDATE bookings SET price_final = price_estimate, service_payment_declared_amount = price_estimate,
         service_payment_method = 'cash', service_payment_declared_at = ?, created_at = ?, updated_at = ? WHERE id = ?`,
    )
    .run(twoDaysAgo, twoDaysAgo, twoDaysAgo, completed);
  // Comes after the update, so the booking already has its final price when the commission is
  // invoiced.
  invoiceCommission(ctx, mechanicId, completed);
  seedBillingHistory(ctx, mechanicId);
  ctx.db
    .prepare(
      'INSERT INTO reviews (booking_id, mechanic_id, client_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(completed, mechanicId, others[3], 5, 'Très rapide et professionnel, merci !', twoDaysAgo);
}

/**
 * A plan that ran out last month, a purchase abandoned before payment (no start date) and a
 * commission already paid; the free trial stays unused.
 */
function seedBillingHistory(ctx: Ctx, mechanicId: number): void {
  const daysAgo = (days: number) => ctx.clock.iso(-days * 24 * 3600);
  // Id, name and price are copied from the plan, so the amount follows planData: 2500 for 'Hebdo'.
  // The plan name is the last parameter, after the dates.
  const subscription = ctx.db.prepare(
    `INSERT INTO subscriptions (mechanic_id, plan_id, plan_name, amount, status, starts_at, ends_at, created_at)
     SELECT ?, id, name, price, ?, ?, ?, ? FROM plans WHERE name = ?`,
  );
  // Begins 40 days ago and ends 33 days ago, the plan's 7 days. The status stays 'active' although
  // the period is over, so the end date is what shows that it ran out.
  subscription.run(mechanicId, 'active', daysAgo(40), daysAgo(33), daysAgo(40), 'Hebdo');
  subscription.run(mechanicId, 'cancelled', null, null, daysAgo(12), 'Mensuel');
  ctx.db
    .prepare(
      `INSERT INTO invoices (mechanic_id, booking_id, label, amount, status, created_at, paid_at)
       VALUES (?, NULL, ?, ?, 'paid', ?, ?)`,
    )
    .run(mechanicId, 'Commissions du mois dernier', 500, daysAgo(35), daysAgo(34));
}
