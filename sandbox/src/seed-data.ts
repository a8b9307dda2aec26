/** The fixed data of the simulated marketplace: catalogue, plans, providers, clients and vehicles. */

export const categoryData = [
  { code: 'battery_starting', name: 'Batterie et démarrage', lead_fee_percent: 10 },
  { code: 'cooling', name: 'Refroidissement', lead_fee_percent: 8 },
  { code: 'brakes', name: 'Freinage', lead_fee_percent: 7.5 },
  { code: 'engine_fuel', name: 'Moteur et alimentation', lead_fee_percent: 10 },
  { code: 'wheels', name: 'Roues et pneus', lead_fee_percent: 5 },
  { code: 'air_conditioning', name: 'Climatisation', lead_fee_percent: 0 },
];

/** Reference prices in FCFA; a confirmed fault dearer than the estimate calls for a supplement. */
export const faultData = [
  {
    code: 'battery_weak',
    label: 'Batterie faible ou défectueuse',
    category: 'battery_starting',
    price: 15000,
  },
  {
    code: 'starter_fault',
    label: 'Démarreur défectueux',
    category: 'battery_starting',
    price: 45000,
  },
  {
    code: 'alternator_issue',
    label: 'Problème de charge / alternateur',
    category: 'battery_starting',
    price: 60000,
  },
  {
    code: 'coolant_low',
    label: 'Niveau de liquide de refroidissement faible',
    category: 'cooling',
    price: 10000,
  },
  { code: 'thermostat_fault', label: 'Thermostat défectueux', category: 'cooling', price: 35000 },
  {
    code: 'radiator_fan_fault',
    label: 'Ventilateur de radiateur défectueux',
    category: 'cooling',
    price: 40000,
  },
  { code: 'brake_pad_worn', label: 'Plaquettes de frein usées', category: 'brakes', price: 25000 },
  {
    code: 'brake_disc_worn',
    label: 'Disques de frein usés ou voilés',
    category: 'brakes',
    price: 55000,
  },
  {
    code: 'air_filter_clogged',
    label: 'Filtre à air encrassé',
    category: 'engine_fuel',
    price: 8000,
  },
  {
    code: 'fuel_supply_issue',
    label: 'Problème d’alimentation en carburant',
    category: 'engine_fuel',
    price: 30000,
  },
  { code: 'ignition_issue', label: 'Problème d’allumage', category: 'engine_fuel', price: 28000 },
  { code: 'wheel_balance_issue', label: 'Roues mal équilibrées', category: 'wheels', price: 12000 },
  {
    code: 'ac_refrigerant_low',
    label: 'Gaz de climatisation insuffisant',
    category: 'air_conditioning',
    price: 20000,
  },
];

/**
 * What the client says about each fault, keyed by the fault code. The keys match the codes of
 * faultData one for one, thirteen in each, but the Record type does not enforce this: a fault
 * added above without a sentence here compiles, and looking it up gives undefined. The seed reads
 * its offer and booking descriptions from this table.
 */
export const descriptions: Record<string, string> = {
  battery_weak: 'La voiture ne démarre plus ce matin, les voyants s’allument à peine.',
  starter_fault: 'Un clic quand je tourne la clé, puis plus rien.',
  alternator_issue: 'Le voyant de batterie reste allumé en roulant.',
  coolant_low: 'La température monte vite dans les embouteillages.',
  thermostat_fault: 'Le moteur chauffe puis refroidit sans raison.',
  radiator_fan_fault: 'Le ventilateur ne se met plus en marche à l’arrêt.',
  brake_pad_worn: 'Les freins grincent fort à chaque arrêt.',
  brake_disc_worn: 'Le volant vibre quand je freine.',
  air_filter_clogged: 'Le moteur manque de puissance en côte.',
  fuel_supply_issue: 'La voiture cale au ralenti.',
  ignition_issue: 'Le moteur a des ratés au démarrage.',
  wheel_balance_issue: 'Le volant tremble au-dessus de 80 km/h.',
  ac_refrigerant_low: 'La climatisation ne souffle plus que de l’air chaud.',
};

/**
 * Names act as keys here: the seeded billing history finds its plans by 'Hebdo' and 'Mensuel', and
 * after a rename its INSERT ... SELECT would match no plan and add no row, without an error. The
 * array order becomes the position column, 0 for the trial, 1 for the weekly and 2 for the monthly
 * plan. once_only is 0 or 1 because it is bound directly as an SQL value.
 */
export const planData = [
  {
    name: 'Essai 7 jours',
    price: 0,
    duration_days: 7,
    description: 'Une semaine d’accès gratuit à toutes les demandes, une fois par compte.',
    once_only: 1,
  },
  {
    name: 'Hebdo',
    price: 2500,
    duration_days: 7,
    description: 'Accès gratuit aux demandes pendant 7 jours.',
    once_only: 0,
  },
  {
    name: 'Mensuel',
    price: 9000,
    duration_days: 30,
    description: 'Accès gratuit aux demandes et réception prioritaire pendant 30 jours.',
    once_only: 0,
  },
];

/** The test provider confirms at once and debits nothing; the others confirm on the phone, later. */
export const providerData = [
  { code: 'test', name: 'Paiement test', simulated: 1, requires_phone: 0 },
  { code: 'wave', name: 'Wave', simulated: 0, requires_phone: 1 },
  { code: 'orange_money', name: 'Orange Money', simulated: 0, requires_phone: 1 },
  { code: 'mtn_momo', name: 'MTN MoMo', simulated: 0, requires_phone: 1 },
  { code: 'moov_money', name: 'Moov Money', simulated: 0, requires_phone: 1 },
];

/** Clients without a password: only the seeded client account can log in. */
export const otherClients = [
  { firstName: 'Moussa', lastName: 'Traoré', phone: '+221770000011' },
  { firstName: 'Fatou', lastName: 'Diallo', phone: '+221770000012' },
  { firstName: 'Kouadio', lastName: 'Yao', phone: '+221770000013' },
  { firstName: 'Aminata', lastName: 'Bamba', phone: '+221770000014' },
];

/**
 * The seeded missions pick vehicles by index, 0 to 4, so reordering the list changes which car
 * goes with which fault: index 2, the Tucson, belongs to the brake pad offer and index 0, the
 * Corolla, to the accepted booking. Add new vehicles at the end to leave the seeded missions as
 * they are.
 */
export const vehicles = [
  { brand: 'Toyota', model: 'Corolla', plate: 'AB-482-CI' },
  { brand: 'Peugeot', model: '308', plate: 'DK-1907-B' },
  { brand: 'Hyundai', model: 'Tucson', plate: 'AA-315-KL' },
  { brand: 'Renault', model: 'Clio', plate: 'TH-2210-A' },
  { brand: 'Kia', model: 'Picanto', plate: 'LM-774-CI' },
  { brand: 'Nissan', model: 'Almera', plate: 'DK-5531-C' },
];

/** Around the centre of Abidjan, where the demo takes place. */
export const cityCentre = { latitude: 5.3364, longitude: -4.0267 };

/**
 * Four keys are spelled like stages of a booking, and `other` holds a neutral thank-you that fits
 * any moment. There is no entry for 'completed', a status the seed does use, so a lookup by status
 * has to allow for a missing key.
 */
export const clientReplies = {
  accepted: 'Merci d’avoir accepté ! Je vous attends, prévenez-moi quand vous partez.',
  on_the_way: 'Parfait, je vous attends sur place.',
  arrived: 'Je vous vois, j’arrive tout de suite.',
  in_progress: 'D’accord, merci pour l’explication.',
  other: 'Merci pour votre message.',
};

/**
 * Two of these sentences, the second and the third, also stand as separate literals in the seeded
 * profile history. Changing them here leaves that history as it was.
 */
export const reviewComments = [
  'Très professionnel, réparation rapide.',
  'Ponctuel et de bon conseil.',
  'Travail soigné, je recommande.',
];
