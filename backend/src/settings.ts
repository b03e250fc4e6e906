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
