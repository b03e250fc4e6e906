/** One of the operator's services, as the public pages present it. */
export class Service {
  constructor(
    readonly title: string,
    /** One sentence describing the service. */
    readonly description: string,
    /** When it is offered. */
    readonly availability: string,
    /** The group it is listed under. */
    readonly category: string,
    /** An indicative starting price; kept with the service, shown nowhere yet. */
    readonly priceLabel: string,
  ) {
    Object.freeze(this);
  }
}

/** The built-in catalogue, in the order the services page lists it. */
export const serviceCatalogue: readonly Service[] = Object.freeze([
  new Service(
    'Emergency Towing',
    'Immediate towing assistance for breakdowns and accidents.',
    '24 / 7 · Fastest dispatch',
    'Emergency',
    'Starting ₱500',
  ),
  new Service(
    'Roadside Assistance',
    'On-the-spot help for flat tires, dead batteries, and minor issues.',
    '24 / 7 · On-site in 30 min',
    'Assistance',
    'Starting ₱300',
  ),
  new Service(
    'Vehicle Recovery',
    'Safe recovery of vehicles from difficult terrain or accidents.',
    'Daily · 6 AM – 10 PM',
    'Assistance',
    'Starting ₱800',
  ),
  new Service(
    'Long-Distance Towing',
    'Reliable transport of your vehicle to any destination.',
    'By appointment',
    'Transport',
    'Starting ₱1,200',
  ),
  new Service(
    'Motorcycle Towing',
    'Specialized towing for motorcycles with proper securing equipment.',
    'Daily · 7 AM – 9 PM',
    'Transport',
    'Starting ₱400',
  ),
  new Service(
    'Heavy Equipment Towing',
    'Transport of trucks, buses, and heavy machinery.',
    'By appointment',
    'Heavy',
    'Starting ₱2,500',
  ),
]);

/** The distinct categories of the catalogue, in order of first appearance. */
export const serviceCategories: readonly string[] = Object.freeze([
  ...new Set(serviceCatalogue.map((s) => s.category)),
]);

/** The catalogue entries of exactly this category (case counts), in catalogue order. */
export function servicesByCategory(category: string): Service[] {
  return serviceCatalogue.filter((s) => s.category === category);
}
