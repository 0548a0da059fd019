import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { plainValue } from './store';

// Organizers may fill documents in the console with the store's own value types; records
// must still get plain JSON.
describe('plainValue', () => {
  it.each<[string, unknown, unknown]>([
    ['a timestamp', Timestamp.fromMillis(Date.UTC(2023, 4, 4, 10, 30)), '2023-05-04T10:30:00.000Z'],
    ['a place', new GeoPoint(18.52, 73.85), { latitude: 18.52, longitude: 73.85 }],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
    [
      'plain values',
      { name: 'Hackathon', price: 0, isTeamEvent: true, maxTeamSize: null },
      { name: 'Hackathon', price: 0, isTeamEvent: true, maxTeamSize: null },
    ],
    [
      'nested maps and lists',
      { schedule: [{ at: Timestamp.fromMillis(0), rooms: ['B2'] }] },
      { schedule: [{ at: '1970-01-01T00:00:00.000Z', rooms: ['B2'] }] },
    ],
  ])('turns %s into JSON', (_name, value, expected) => {
    expect(plainValue(value)).toEqual(expected);
  });
});
