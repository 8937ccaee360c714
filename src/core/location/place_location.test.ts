/*
 * Checks how PlaceLocation.fromMap turns a server map into a place: which gaps it fills, which
 * input it rejects as incompletePlace, and what identity results with and without an id.
 */
import { describe, expect, test } from 'vitest';
import { incompletePlace, PlaceLocation } from './place_location';

describe('PlaceLocation', () => {
  test('reads the fields, the name kept as sent, absent texts filled in', () => {
    const place = PlaceLocation.fromMap({
      name: ' 西湖区文化广场',
      latitude: 30.25,
      longitude: 120.13,
      id: 17,
    });
    // The spread copies own fields, so the identity getter, which lives on the prototype, is
    // checked separately.
    expect({ ...place }).toEqual({
      name: ' 西湖区文化广场',
      address: '',
      fullAddress: ' 西湖区文化广场',
      id: '17',
      latitude: 30.25,
      longitude: 120.13,
    });
    expect(place.identity).toBe('17');
  });

  test('without an id the identity is name/latitude/longitude, whole numbers with a decimal point', () => {
    const a = PlaceLocation.fromMap({
      name: '人民广场',
      latitude: 30,
      longitude: 120.125,
      address: '中山路1号',
    });
    const b = PlaceLocation.fromMap({
      name: '人民广场',
      latitude: 30.0,
      longitude: 120.125,
      fullAddress: '别处',
    });
    // 30 becomes "30.0" while 120.125 already has its point; the differing address fields play no
    // part in the identity.
    expect(a.identity).toBe('人民广场/30.0/120.125');
    expect(b.identity).toBe(a.identity);
  });

  test.each<[string, unknown]>([
    ['a map', {}],
    ['a list', [17]],
    ['a blank text', ' '],
  ])('an id given as %s is no id', (_label, id) => {
    // An unusable id does not fail the place; it reads as empty and the identity falls back to
    // name and coordinates.
    const place = PlaceLocation.fromMap({ name: '人民广场', latitude: 30, longitude: 120, id });
    expect([place.id, place.identity]).toEqual(['', '人民广场/30.0/120.0']);
  });

  test.each([
    ['a blank name', { name: '   ', latitude: 30, longitude: 120 }],
    ['a name that is no text', { name: 12, latitude: 30, longitude: 120 }],
    ['a latitude beyond 90', { name: 'x', latitude: 90.5, longitude: 120 }],
    ['a longitude sent as text', { name: 'x', latitude: 30, longitude: '120' }],
    ['no map at all', [1, 2]],
  ])('%s fails', (_label, map) => {
    expect(() => PlaceLocation.fromMap(map)).toThrow(incompletePlace);
  });
});
