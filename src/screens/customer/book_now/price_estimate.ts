// The price estimate of the review step. Shown to the customer only: the booking carries the
// distance, and the binding price comes later as a quotation.
import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { _ExtraVehicleData } from './wizard_state';

export const FREE_KM = 1;
export const RATE_PER_KM = 300;
export const VAT_RATE = 0.12;

export type PriceEstimate = {
  distanceKm: number;
  chargeableKm: number;
  distanceFee: number;
  /** The main class first, then each extra vehicle that has a class, in list order. */
  baseRows: { label: string; amount: number }[];
  subtotal: number;
  vat: number;
  total: number;
};

/** The estimate shown on the review step; nothing is rounded here. */
export function estimatePrice(
  main: TruckTypeModel | null,
  distanceKm: number | null,
  extras: readonly _ExtraVehicleData[],
): PriceEstimate {
  const d = distanceKm ?? 0;
  const chargeableKm = d > FREE_KM ? d - FREE_KM : 0;
  const distanceFee = chargeableKm * RATE_PER_KM;
  const baseRows: { label: string; amount: number }[] = [];
  if (main) baseRows.push({ label: `Base rate — ${main.name}`, amount: main.base_rate });
  for (const extra of extras) {
    if (extra.truck_type) {
      baseRows.push({
        label: `Extra vehicle — ${extra.truck_type.name}`,
        amount: extra.truck_type.base_rate,
      });
    }
  }
  const subtotal = baseRows.reduce((sum, row) => sum + row.amount, 0) + distanceFee;
  const vat = subtotal * VAT_RATE;
  return {
    distanceKm: d,
    chargeableKm,
    distanceFee,
    baseRows,
    subtotal,
    vat,
    total: subtotal + vat,
  };
}
