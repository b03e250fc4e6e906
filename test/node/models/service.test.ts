/*
 * Pins the fixed service catalogue: its order, its display texts and the categories derived from
 * it. The catalogue is shared by whoever imports it, so it must be frozen, while
 * servicesByCategory returns a separate list that a caller may alter.
 */
import {
  serviceCatalogue,
  serviceCategories,
  servicesByCategory,
} from '../../../src/models/service';

const titles = (list: readonly { title: string }[]) => list.map((s) => s.title);

describe('service catalogue', () => {
  it('lists the six services in order, with the exact separators', () => {
    expect(titles(serviceCatalogue)).toEqual([
      'Emergency Towing',
      'Roadside Assistance',
      'Vehicle Recovery',
      'Long-Distance Towing',
      'Motorcycle Towing',
      'Heavy Equipment Towing',
    ]);
    // The escapes stand for a middle dot and an en dash, so a look-alike such as a plain hyphen
    // fails the comparison.
    expect(serviceCatalogue.map((s) => s.availability)).toEqual([
      '24 / 7 \u00b7 Fastest dispatch',
      '24 / 7 \u00b7 On-site in 30 min',
      'Daily \u00b7 6 AM \u2013 10 PM',
      'By appointment',
      'Daily \u00b7 7 AM \u2013 9 PM',
      'By appointment',
    ]);
    expect(serviceCatalogue.map((s) => s.priceLabel)).toEqual([
      'Starting \u20b1500',
      'Starting \u20b1300',
      'Starting \u20b1800',
      'Starting \u20b11,200',
      'Starting \u20b1400',
      'Starting \u20b12,500',
    ]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(serviceCatalogue)).toBe(true);
    // Object.isFrozen looks at one level only, so a frozen list could still hold changeable
    // entries; the first entry is checked on its own.
    expect(Object.isFrozen(serviceCatalogue[0])).toBe(true);
    expect(Object.isFrozen(serviceCategories)).toBe(true);
  });

  it('has four categories, each once, in order of first appearance', () => {
    expect(serviceCategories).toEqual(['Emergency', 'Assistance', 'Transport', 'Heavy']);
  });

  // Matching is exact: a different case, a trailing space or an unknown name gives an empty list,
  // not an error.
  it.each<[string, string[]]>([
    ['Assistance', ['Roadside Assistance', 'Vehicle Recovery']],
    ['Transport', ['Long-Distance Towing', 'Motorcycle Towing']],
    ['Heavy', ['Heavy Equipment Towing']],
    ['assistance', []],
    ['Assistance ', []],
    ['', []],
    ['Towing', []],
  ])('servicesByCategory(%j) gives %j', (category, expected) => {
    expect(titles(servicesByCategory(category))).toEqual(expected);
  });

  it('hands out a fresh list that cannot change the catalogue', () => {
    const list = servicesByCategory('Assistance');
    // Removing an entry from the returned list must not reach the catalogue, so the next call
    // still finds both Assistance services.
    list.pop();
    expect(titles(servicesByCategory('Assistance'))).toHaveLength(2);
  });
});
