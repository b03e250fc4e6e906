// Place search over the embedded gazetteer: suggestions for typed text, place details by id and
// the nearest named place to a point. Replies give coordinates as [longitude, latitude].

import { greatCircleKm, isLatitude, isLongitude } from './geo_math';
import { PLACE_ROWS, type PlaceKind } from './places_data';

export type { PlaceKind };

export type Place = {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly kind: PlaceKind;
  readonly lat: number;
  readonly lng: number;
};

/** [longitude, latitude]. */
export type LngLat = [number, number];

export type Suggestion = { place_id: string; label: string; coordinates: LngLat };

export type AutocompleteReply = { suggestions: Suggestion[] };

export type PlaceDetailsReply = {
  place_id: string;
  label: string;
  name: string;
  address: string;
  kind: PlaceKind;
  coordinates: LngLat;
};

export type NearestPlace = { place: Place; distanceKm: number };

export const DEFAULT_SUGGESTIONS = 10;
export const MAX_SUGGESTIONS = 50;
// Bounds the work one search can ask for; no place needs more to be found.
const MAX_QUERY_CHARS = 200;
const MAX_QUERY_WORDS = 8;

// Words a person types for a kind of place whose names rarely say it ("Gas Station" for a Petron,
// "Hospital" for a medical center, "Airport" for a NAIA terminal).
const KIND_WORDS: Record<PlaceKind, string> = {
  airport: 'airport terminal',
  rail_station: 'train rail station',
  mall: 'mall shopping',
  hospital: 'hospital medical center emergency',
  police_station: 'police station',
  fuel_station: 'gas station fuel petrol',
  city_hall: 'city hall municipal hall government',
};

/** Lower case, accents and apostrophes dropped, every other run of non-letters one space. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’‘`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

type Entry = {
  place: Place;
  name: string;
  nameWords: string[];
  address: string;
  addressWords: string[];
  kindText: string;
  kindWords: string[];
};

export const PLACES: readonly Place[] = PLACE_ROWS.map(([kind, name, address, lat, lng]) => ({
  id: normalizeText(name).replace(/ /g, '-'),
  name,
  address,
  kind,
  lat,
  lng,
}));

const ENTRIES: readonly Entry[] = PLACES.map((place) => {
  const name = normalizeText(place.name);
  const address = normalizeText(place.address);
  return {
    place,
    name,
    nameWords: name.split(' '),
    address,
    addressWords: address.split(' '),
    kindText: KIND_WORDS[place.kind],
    kindWords: KIND_WORDS[place.kind].split(' '),
  };
});

const BY_ID = new Map(PLACES.map((place) => [place.id, place]));

export function labelOf(place: Place): string {
  return `${place.name}, ${place.address}`;
}

function coordinatesOf(place: Place): LngLat {
  return [place.lng, place.lat];
}

// Typed words shorter than this only match the start of a word: "ma" inside "Pasay" or "a"
// almost anywhere would bury the useful suggestions.
const MIN_INSIDE_WORD = 3;

// How well one typed word matches, lower is better; null when it matches nothing.
function wordRank(entry: Entry, word: string): number | null {
  const inside = word.length >= MIN_INSIDE_WORD;
  if (entry.nameWords.some((w) => w.startsWith(word))) return 0;
  if (inside && entry.name.includes(word)) return 1;
  if (entry.addressWords.some((w) => w.startsWith(word))) return 2;
  if (inside && entry.address.includes(word)) return 3;
  if (entry.kindWords.some((w) => w.startsWith(word))) return 4;
  return null;
}

// The whole text at the start of the name beats it at the start of a later word of the name,
// which beats the text naming the kind of place ("gas station"), which beats words found apart.
function phraseRank(entry: Entry, phrase: string): number {
  if (entry.name.startsWith(phrase)) return 0;
  if (` ${entry.name}`.includes(` ${phrase}`)) return 1;
  if (` ${entry.kindText}`.includes(` ${phrase}`)) return 2;
  return 3;
}

/**
 * Places whose name, address or kind hold every typed word, best first: the whole text as the
 * start of the name, then a word that starts a word of the name before one found inside it, the
 * name before the address, the address before the kind of place.
 */
export function autocomplete(
  query: string,
  limit: number = DEFAULT_SUGGESTIONS,
): AutocompleteReply {
  const phrase = typeof query === 'string' ? normalizeText(query.slice(0, MAX_QUERY_CHARS)) : '';
  if (phrase === '') return { suggestions: [] };
  const words = phrase.split(' ').slice(0, MAX_QUERY_WORDS);
  const wanted = Number.isFinite(limit)
    ? Math.min(MAX_SUGGESTIONS, Math.max(1, Math.floor(limit)))
    : DEFAULT_SUGGESTIONS;

  const ranked: { entry: Entry; phrase: number; words: number }[] = [];
  for (const entry of ENTRIES) {
    let total = 0;
    for (const word of words) {
      const rank = wordRank(entry, word);
      if (rank === null) {
        total = -1;
        break;
      }
      total += rank;
    }
    if (total >= 0) ranked.push({ entry, phrase: phraseRank(entry, phrase), words: total });
  }
  ranked.sort(
    (a, b) =>
      a.phrase - b.phrase ||
      a.words - b.words ||
      a.entry.name.length - b.entry.name.length ||
      a.entry.name.localeCompare(b.entry.name),
  );
  return {
    suggestions: ranked.slice(0, wanted).map(({ entry }) => ({
      place_id: entry.place.id,
      label: labelOf(entry.place),
      coordinates: coordinatesOf(entry.place),
    })),
  };
}

export function findPlace(placeId: string): Place | null {
  return (typeof placeId === 'string' && BY_ID.get(placeId)) || null;
}

export function placeDetails(placeId: string): PlaceDetailsReply | null {
  const place = findPlace(placeId);
  if (place === null) return null;
  return {
    place_id: place.id,
    label: labelOf(place),
    name: place.name,
    address: place.address,
    kind: place.kind,
    coordinates: coordinatesOf(place),
  };
}

/** The closest gazetteer place; null when the point is not a valid latitude and longitude. */
export function nearestPlace(lat: number, lng: number): NearestPlace | null {
  if (!isLatitude(lat) || !isLongitude(lng)) return null;
  let best: NearestPlace | null = null;
  for (const place of PLACES) {
    const distanceKm = greatCircleKm(lat, lng, place.lat, place.lng);
    if (best === null || distanceKm < best.distanceKm) best = { place, distanceKm };
  }
  return best;
}
