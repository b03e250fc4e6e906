/*
 * Checks the built-in list of places and the functions that work on it: text search, look-up by
 * id, nearest place to a point and great-circle distance. The first group examines the data
 * itself, and later groups lean on what it establishes, such as unique positions and names free of
 * ", ". Suggestions carry a `place_id` that `placeDetails` resolves, which is how the tests get
 * from a search result to its kind. Places store `lat` and `lng` separately, but results give
 * coordinates as [longitude, latitude], so the order needs care.
 */
import {
  autocomplete,
  greatCircleKm,
  nearestPlace,
  normalizeText,
  placeDetails,
  PLACES,
  SERVICE_AREA,
  type Place,
  type PlaceKind,
} from '../../src/geo';

/**
 * `placeDetails` answers null for an unknown id; the optional chaining turns that into undefined,
 * which then fails a comparison instead of throwing.
 */
const kindOf = (placeId: string) => placeDetails(placeId)?.kind;
/**
 * Cuts a label down to the name: "NAIA Terminal 3, Andrews Avenue corner Sales Road, Pasay"
 * becomes "NAIA Terminal 3". This works only while no name contains ", ", which the data tests
 * enforce.
 */
const namesFor = (query: string, limit?: number) =>
  autocomplete(query, limit).suggestions.map((s) => s.label.split(', ')[0]);

describe('gazetteer data', () => {
  it('holds at least 150 places with unique ids, names and positions', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(150);
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
    // Names are compared in normalised form, so two that differ only in letter case count as
    // duplicates. Positions, on the next line, are compared exactly, so near neighbours are
    // allowed.
    expect(new Set(PLACES.map((p) => normalizeText(p.name))).size).toBe(PLACES.length);
    expect(new Set(PLACES.map((p) => `${p.lat},${p.lng}`)).size).toBe(PLACES.length);
  });

  it('places every entry inside the service area', () => {
    // The range checks are negated on purpose: every comparison with NaN is false, so a NaN
    // coordinate is reported as outside, whereas testing for "less than south" would let it
    // through. The borders themselves count as inside.
    const outside = PLACES.filter(
      (p) =>
        !(p.lat >= SERVICE_AREA.south && p.lat <= SERVICE_AREA.north) ||
        !(p.lng >= SERVICE_AREA.west && p.lng <= SERVICE_AREA.east),
    );
    expect(outside).toEqual([]);
  });

  it('keeps names and addresses readable as one "name, address" label', () => {
    // The location step titles a suggestion with the label's text before the first ", ".
    const bad = PLACES.filter(
      (p) => p.name.includes(', ') || p.name.trim() !== p.name || p.address.trim() === '',
    );
    expect(bad).toEqual([]);
  });

  it.each<[PlaceKind, number]>([
    ['airport', 4],
    ['rail_station', 40],
    ['mall', 20],
    ['hospital', 20],
    ['police_station', 10],
    ['fuel_station', 10],
    ['city_hall', 20],
  ])('has at least %s × %i', (kind, least) => {
    expect(PLACES.filter((p) => p.kind === kind).length).toBeGreaterThanOrEqual(least);
  });

  it('keeps each place near the other places of its town', () => {
    // A slipped digit moves a place by tens of kilometres while it may stay inside the area.
    const town = (p: Place) => {
      const parts = p.address.split(', ');
      const last = parts[parts.length - 1];
      return ['Bulacan', 'Rizal', 'Cavite', 'Laguna'].includes(last)
        ? parts[parts.length - 2]
        : last;
    };
    // Sorts a copy, so the input keeps its order, and takes the upper middle value when the count
    // is even. One misplaced entry hardly shifts a median: 14.5, 14.6 and 24.6 give 14.6, while
    // their mean would be about 17.9.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const strays: string[] = [];
    for (const name of new Set(PLACES.map(town))) {
      const group = PLACES.filter((p) => town(p) === name);
      const lat = median(group.map((p) => p.lat));
      const lng = median(group.map((p) => p.lng));
      // Anything over 13 km from the town's centre is a stray. A town with a single place is its
      // own centre, at distance 0, so this check cannot catch an error there.
      for (const p of group) if (greatCircleKm(lat, lng, p.lat, p.lng) > 13) strays.push(p.name);
    }
    expect(strays).toEqual([]);
  });

  it('covers Metro Manila and each neighbouring province', () => {
    for (const province of ['Bulacan', 'Rizal', 'Cavite', 'Laguna', 'Manila', 'Quezon City']) {
      expect(PLACES.some((p) => p.address.endsWith(province))).toBe(true);
    }
  });
});

describe('autocomplete', () => {
  it.each<[string, PlaceKind]>([
    ['Gas Station', 'fuel_station'],
    ['Hospital', 'hospital'],
    ['Police Station', 'police_station'],
    ['NAIA Airport', 'airport'],
    ['SM Mall', 'mall'],
    ['LRT Station', 'rail_station'],
  ])('answers the quick-search text %p with places of that kind', (query, kind) => {
    const { suggestions } = autocomplete(query);
    expect(suggestions.length).toBeGreaterThanOrEqual(3);
    // Comparing whole arrays makes a failure show which kinds slipped in, not just that one did.
    expect(suggestions.map((s) => kindOf(s.place_id))).toEqual(suggestions.map(() => kind));
  });

  it('finds all four airport terminals and only SM malls and LRT stations for those chips', () => {
    expect(namesFor('NAIA Airport').sort()).toEqual([
      'NAIA Terminal 1',
      'NAIA Terminal 2',
      'NAIA Terminal 3',
      'NAIA Terminal 4',
    ]);
    // 50 is the most the search returns, so this looks at as many results as it can. `every` also
    // passes on an empty list, but the test above already requires at least three results for both
    // texts.
    expect(namesFor('SM Mall', 50).every((name) => name.startsWith('SM '))).toBe(true);
    expect(namesFor('LRT Station', 50).every((name) => /^LRT-[12] /.test(name))).toBe(true);
  });

  it.each(['mall', 'ort', 'gil'])(
    'lists names with a word starting %p before names that only contain it',
    (query) => {
      // One flag per result, in result order: true when some word of the name begins with the
      // query.
      const starts = namesFor(query, 50).map((name) =>
        normalizeText(name)
          .split(' ')
          .some((w) => w.startsWith(query)),
      );
      // Both sorts must be present for the order to mean anything.
      expect(starts).toContain(true);
      expect(starts).toContain(false);
      // From the first false onwards no true may follow: true, true, false passes, while true,
      // false, true fails.
      expect(starts.slice(starts.indexOf(false))).not.toContain(true);
    },
  );

  it('puts a name that begins with the text first', () => {
    expect(namesFor('man')[0]).toMatch(/^Manila /);
    expect(namesFor('sm mall')[0]).toBe('SM Mall of Asia');
    expect(namesFor('glor')).toEqual(['Glorietta']);
  });

  it('puts name matches before address matches', () => {
    const names = namesFor('pasig', 50);
    const inName = names.map((name) => normalizeText(name).includes('pasig'));
    expect(inName[0]).toBe(true);
    // If every name matched, `indexOf` would give -1 and `slice(-1)` would return the last true,
    // failing the test. So the query must also bring up at least one match by address alone.
    expect(inName.slice(inName.indexOf(false))).not.toContain(true);
  });

  // Names in the data are written with "ñ" and a curly apostrophe. Typing a plain "n", a straight
  // apostrophe or none at all must still find them, as must stray spaces.
  it.each([
    ['PARANAQUE', 'Parañaque City Hall'],
    ['parañaque city hall', 'Parañaque City Hall'],
    ['las pinas city', 'Las Piñas City Hall'],
    ['BINAN', 'Biñan City Hall'],
    ["st. luke's quezon", 'St. Luke’s Medical Center Quezon City'],
    ['st lukes global', 'St. Luke’s Medical Center Global City'],
    ['market market', 'Market! Market!'],
    ['  Sm   MEGAMALL ', 'SM Megamall'],
  ])('ignores case, accents and punctuation: %p finds %p first', (query, name) => {
    expect(namesFor(query)[0]).toBe(name);
  });

  it('matches on the address too', () => {
    expect(namesFor('seaside boulevard')).toEqual(['SM Mall of Asia']);
    // The words may match in different fields: "sm" comes from the name, "bulacan" from the
    // address.
    expect(namesFor('sm bulacan', 50).sort()).toEqual([
      'SM City Marilao',
      'SM City San Jose del Monte',
    ]);
  });

  it('needs every typed word to match', () => {
    // "sm" alone finds plenty, but a single word without a match empties the result.
    expect(autocomplete('sm davao').suggestions).toEqual([]);
    expect(autocomplete('hospital cavite').suggestions.map((s) => s.place_id)).toEqual([
      'de-la-salle-university-medical-center',
    ]);
  });

  it('does not match short words inside other words', () => {
    // "ma" sits inside "Pasay" and "Tomas" but starts no word of them.
    const labels = autocomplete('ma', 50).suggestions.map((s) => normalizeText(s.label));
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((label) => label.split(' ').some((w) => w.startsWith('ma')))).toBe(true);
  });

  it('reads only the first words of a very long text', () => {
    // Without a bound the last word, far past the first few, would rule the mall out.
    expect(namesFor(`megamall ${'sm '.repeat(5000)}davao`)).toEqual(['SM Megamall']);
  });

  it.each(['', '   ', '!!!', ', ,'])('answers %p with no suggestions', (query) => {
    expect(autocomplete(query)).toEqual({ suggestions: [] });
  });

  // A missing or NaN limit falls back to 10, fractions are cut off, and the result is held between
  // 1 and 50. The last row works only while at least 50 places match "a".
  it.each([
    [undefined, 10],
    [3, 3],
    [2.7, 2],
    [0, 1],
    [-5, 1],
    [Number.NaN, 10],
    [1000, 50],
  ])('with limit %p returns %i suggestions', (limit, count) => {
    expect(autocomplete('a', limit).suggestions).toHaveLength(count);
  });

  it('gives each suggestion an id, a label and [longitude, latitude]', () => {
    for (const suggestion of autocomplete('terminal').suggestions) {
      expect(Object.keys(suggestion).sort()).toEqual(['coordinates', 'label', 'place_id']);
      const place = PLACES.find((p) => p.id === suggestion.place_id);
      expect(suggestion.coordinates).toEqual([place?.lng, place?.lat]);
      expect(suggestion.label).toBe(`${place?.name}, ${place?.address}`);
    }
  });
});

describe('placeDetails', () => {
  it('resolves every suggestion to the same label and [longitude, latitude]', () => {
    for (const suggestion of autocomplete('medical', 50).suggestions) {
      const details = placeDetails(suggestion.place_id);
      expect(details).toMatchObject({
        place_id: suggestion.place_id,
        label: suggestion.label,
        coordinates: suggestion.coordinates,
      });
    }
  });

  it('answers with the place in full', () => {
    expect(placeDetails('naia-terminal-3')).toEqual({
      place_id: 'naia-terminal-3',
      label: 'NAIA Terminal 3, Andrews Avenue corner Sales Road, Pasay',
      name: 'NAIA Terminal 3',
      address: 'Andrews Avenue corner Sales Road, Pasay',
      kind: 'airport',
      coordinates: [121.0143, 14.5203],
    });
  });

  // Ids are matched exactly, including case and spaces. The last three are names every plain
  // object inherits, which a careless property look-up would find instead of answering null.
  it.each(['', 'nowhere', 'SM-MEGAMALL', ' sm-megamall', '__proto__', 'constructor', 'toString'])(
    'answers null for the unknown id %p',
    (id) => {
      expect(placeDetails(id)).toBeNull();
    },
  );
});

describe('nearestPlace', () => {
  it('finds each place from its own position', () => {
    // Relies on positions being unique: of two places at the same spot, only one could be
    // returned.
    const wrong = PLACES.filter((p) => nearestPlace(p.lat, p.lng)?.place.id !== p.id);
    expect(wrong).toEqual([]);
  });

  it('measures the distance to the nearest place', () => {
    // About 1.1 km due north of Quezon City Hall, with nothing named closer.
    const near = nearestPlace(14.6568, 121.0498);
    expect(near?.place.name).toBe('Veterans Memorial Medical Center');
    // The last two numbers are the hospital's own position, about 0.7 km away and mostly to the
    // west, so the expected distance is worked out apart from the search.
    expect(near?.distanceKm).toBeCloseTo(greatCircleKm(14.6568, 121.0498, 14.6572, 121.0433), 6);
  });

  // Covers values that are not finite and points just beyond the limits of ±90 for latitude and
  // ±180 for longitude.
  it.each([
    [Number.NaN, 121],
    [14.5, Number.POSITIVE_INFINITY],
    [90.01, 121],
    [-90.01, 121],
    [14.5, 180.5],
    [14.5, -180.5],
  ])('answers null for the invalid point (%p, %p)', (lat, lng) => {
    expect(nearestPlace(lat, lng)).toBeNull();
  });
});

describe('greatCircleKm', () => {
  // One degree along a meridian or the equator is about 111.19 km. The second row crosses the 180°
  // line, where the raw difference of 359 degrees must count as one.
  it.each([
    [0, 0, 1, 0, 111.19],
    [0, 179.5, 0, -179.5, 111.19],
    [14.5, 121, 14.6, 121, 11.12],
  ])('from (%p, %p) to (%p, %p) is about %p km', (aLat, aLng, bLat, bLng, km) => {
    // One decimal of precision means the result may be off by less than 0.05 km.
    expect(greatCircleKm(aLat, aLng, bLat, bLng)).toBeCloseTo(km, 1);
  });
});
