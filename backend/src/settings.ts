// Tunable values of the reference backend, kept in one place.

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export const pricing = {
  freeKm: 1,
  perKm: 300,
  vatRate: 0.12,
  quotationValidityMinutes: 60,
};

export const limits = {
  jsonBodyBytes: 1024 * 1024,
  imageBytes: 8 * 1024 * 1024,
  vehiclePhotosMax: 5,
  extraVehiclesMax: 5,
  textMax: 500,
  notesMax: 1000,
  // Cash handed over for one job, in pesos: anything above is a typing slip.
  cashReceivedMax: 10_000_000,
  historyPageSize: 10,
  notificationsListed: 100,
};

export const codes = {
  lengthDigits: 6,
  validityMs: 10 * 60 * 1000,
  maxAttempts: 5,
  resendCooldownMs: 60 * 1000,
  // How long a verified e-mail may wait for the account to be created.
  verifiedForMs: 30 * 60 * 1000,
  resetTokenValidityMs: 15 * 60 * 1000,
};

export const presence = {
  // A team leader counts as ready while the last ping is younger than this.
  readyWithinMs: 90 * 1000,
};

export const dispatch = {
  tickMs: 2000,
  // Auto-dispatch sends the quotation this long after the request arrived.
  quoteAfterMs: 4000,
  // Scheduled bookings are handed to a crew this long before their time.
  scheduledLeadMs: 60 * 60 * 1000,
};

// The demo's simulated crews (with --demo and --auto-dispatch): how long each step of a job
// takes at pace 1, about three minutes from assignment to the confirmed payment.
export const demoCrew = {
  acceptAfterMs: 4000,
  positionEveryMs: 10_000,
  toPickupMs: 50_000,
  // Arrived at the pickup, then each step of "Start Towing".
  atPickupMs: 10_000,
  loadingMs: 5000,
  hookedMs: 10_000,
  towingMs: 60_000,
  atDropoffMs: 10_000,
  payingMs: 10_000,
  // Auto-dispatch confirms a simulated crew's payment this long after it was submitted.
  confirmAfterMs: 10_000,
  // Where a crew waits between jobs, south of the pickup; the drive starts from there.
  startOffset: { lat: -0.012, lng: 0.008 },
};

export const session = {
  consoleCookie: 'kv_console',
  consolePreCookie: 'kv_console_pre',
  consoleSessionMs: 12 * 60 * 60 * 1000,
};

// Demo accounts exist only when the backend runs with --demo.
export const demoAccounts = {
  customer: {
    email: 'customer@kovalta.test',
    password: 'Demo!Customer1',
    first_name: 'Maria',
    last_name: 'Santos',
    phone: '+639171234567',
  },
  // A customer with no history at all, for the app's empty lists and first booking.
  newCustomer: {
    email: 'first.timer@kovalta.test',
    password: 'Demo!Newbie1',
    first_name: 'Paolo',
    last_name: 'Reyes',
    phone: '+639175550123',
  },
  teamLeaders: [
    {
      email: 'tl.light@kovalta.test',
      password: 'Demo!Crew1',
      first_name: 'Ramon',
      last_name: 'Dizon',
      phone: '+639181112222',
      duty_class: 'light',
      must_change_password: false,
    },
    {
      email: 'tl.medium@kovalta.test',
      password: 'Demo!Temp1',
      first_name: 'Lea',
      last_name: 'Manalo',
      phone: '+639193334444',
      duty_class: 'medium',
      must_change_password: true,
    },
  ],
};

// Simulated crews, one per duty class: separate from the demo's own team leaders, never signed in
// by a person (their passwords are random), and working only while the demo runs them.
export const demoCrews = [
  {
    email: 'sim.light@kovalta.test',
    first_name: 'Sim',
    last_name: 'Light Crew',
    duty_class: 'light',
  },
  {
    email: 'sim.medium@kovalta.test',
    first_name: 'Sim',
    last_name: 'Medium Crew',
    duty_class: 'medium',
  },
  {
    email: 'sim.heavy@kovalta.test',
    first_name: 'Sim',
    last_name: 'Heavy Crew',
    duty_class: 'heavy',
  },
] as const;

export const demoTruckTypes = [
  {
    name: 'Light Duty Tow',
    class: 'light',
    base_rate: 1500,
    description: 'Wheel-lift or flatbed for cars, small SUVs and motorcycles',
    vehicles: [
      ['Sedan / Hatchback', 'car'],
      ['SUV / Crossover', 'car'],
      ['Pickup Truck', 'car'],
      ['Van / MPV', 'car'],
      ['Motorcycle', 'motorcycle'],
    ],
  },
  {
    name: 'Medium Duty Tow',
    class: 'medium',
    base_rate: 3500,
    description: 'For jeepneys, light trucks and large vans',
    vehicles: [
      ['Jeepney', 'public_utility'],
      ['Light Truck', 'truck'],
      ['Delivery Van', 'truck'],
    ],
  },
  {
    name: 'Heavy Duty Tow',
    class: 'heavy',
    base_rate: 6500,
    description: 'For buses, cargo trucks and heavy equipment',
    vehicles: [
      ['Bus', 'public_utility'],
      ['Cargo Truck', 'truck'],
      ['Trailer Truck', 'truck'],
    ],
  },
] as const;

// Limits on guessing, sending and holding connections; tests and benchmarks may override them.
export const guards = {
  // Failed log-ins of one account from one client address, of one account from anywhere (kept
  // short so that strangers cannot lock its owner out for long), and of one client address.
  loginPair: { free: 5, baseMs: 30 * 1000, capMs: 15 * 60 * 1000, forgetMs: 60 * 60 * 1000 },
  loginAccount: { free: 10, baseMs: 15 * 1000, capMs: 2 * 60 * 1000, forgetMs: 60 * 60 * 1000 },
  loginClient: { free: 30, baseMs: 30 * 1000, capMs: 15 * 60 * 1000, forgetMs: 60 * 60 * 1000 },
  // A client address or device that logged in to an account this recently keeps an allowance
  // of its own there, apart from the account-wide limit that strangers share.
  loginKnownForMs: 30 * 24 * 60 * 60 * 1000,
  // Password hashing: scrypt's cost. Older hashes are redone at this cost at the next log-in.
  passwordHash: { N: 2 ** 17, r: 8, p: 1 },
  // The console has one password: per client address, and overall.
  consoleClient: { free: 5, baseMs: 30 * 1000, capMs: 15 * 60 * 1000, forgetMs: 60 * 60 * 1000 },
  consoleAll: { free: 20, baseMs: 15 * 1000, capMs: 2 * 60 * 1000, forgetMs: 60 * 60 * 1000 },
  // E-mailed codes: wrong guesses from one client to one address over a day (past as many from
  // all clients together, each new code allows one try), sends per address and per client.
  codeGuessesPerDay: 20,
  codeSendsPerAddress: { max: 5, windowMs: 60 * 60 * 1000 },
  codeSendsPerClient: { max: 20, windowMs: 10 * 60 * 1000 },
  // Connections: a request must arrive whole within requestTimeoutMs (a photo upload included),
  // its headers within headersTimeoutMs, and an idle connection closes after idleTimeoutMs.
  headersTimeoutMs: 15 * 1000,
  requestTimeoutMs: 120 * 1000,
  idleTimeoutMs: 30 * 1000,
  // Per client address: connections with a request under way, and connections without one
  // (not yet sent whole, or idle between requests), the oldest of which give way to new ones.
  connectionsPerClient: 100,
  idleConnectionsPerClient: 16,
  // Over all clients; past it, the oldest connection without a request gives way.
  connectionsTotal: 5000,
  // Photos one customer may keep, over all their bookings; and the largest image accepted.
  customerPhotoBytes: 300 * 1024 * 1024,
  imageMaxSide: 20000,
  imageMaxPixels: 100_000_000,
  // A repeated booking request with the same key gets the first reply for this long.
  idempotencyMs: 24 * 60 * 60 * 1000,
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  // Receipts: how long the link in the app's reply opens the document, and how many receipt
  // documents one client address may fetch in a window.
  receiptLinkMs: 15 * 60 * 1000,
  receiptReads: { max: 30, windowMs: 60 * 1000 },
};

export type Guards = typeof guards;

export const tracking = {
  // A crew position older than this is never shown to the customer.
  positionMaxAgeMs: 10 * 60 * 1000,
  // How long the tracking reply waits for the route service before it estimates instead.
  routeServiceWaitMs: 2500,
};
