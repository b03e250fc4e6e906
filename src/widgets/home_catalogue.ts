// What the two homes (the visitor's and the customer's) show under "Our Services" and "Vehicle
// Types": one list each, so a label always has the same icon.

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type CatalogueIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type CatalogueKind = { label: string; icon: CatalogueIcon };

export const SERVICE_KINDS: readonly CatalogueKind[] = [
  { label: 'Towing', icon: 'tow-truck' },
  { label: 'Roadside Help', icon: 'wrench' },
  { label: 'Recovery', icon: 'car-wrench' },
];

export const VEHICLE_KINDS: readonly CatalogueKind[] = [
  { label: 'Sedan / Hatchback', icon: 'car-hatchback' },
  { label: 'SUV / Crossover', icon: 'car-estate' },
  { label: 'Pickup Truck', icon: 'car-pickup' },
  { label: 'Van / MPV', icon: 'van-passenger' },
  { label: 'Motorcycle', icon: 'motorbike' },
  { label: 'Bus', icon: 'bus' },
  { label: 'Cargo Truck', icon: 'truck' },
  { label: 'Jeepney', icon: 'jeepney' },
];
