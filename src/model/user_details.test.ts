/*
 * Checks that a participant record survives being stored and read back, and how reading fails. A
 * missing document gives `MissingRecordError`, a field of the wrong type gives a plain TypeError,
 * and the referral code is the exception that never stops a read. Cases start from one valid
 * `record`, turned into a map by `toJson` and wrapped in a snapshot by `snap`.
 */
import type { DocumentSnapshot } from '../platform/backend/types';
import { MissingRecordError, UserDetails, type UserDetailsFields } from './user_details';

/**
 * The spaces around the name and the empty referral code are deliberate: they must come back
 * exactly as given, neither trimmed nor turned into null.
 */
const record = new UserDetails({
  uid: 'u1',
  email: 'asha@college.edu',
  fullName: ' Asha Rao ',
  phone: '+91 9876543210',
  gender: 'Female',
  college: 'City College',
  city: 'Pune',
  state: 'Maharashtra',
  refferalCode: '',
  lmrId: '23LMRABC123456',
  photoUrl: undefined,
});

/**
 * `exists` is derived from the data, so the two agree; undefined stands for a document that is not
 * there.
 */
function snap(data: Record<string, unknown> | undefined): DocumentSnapshot {
  return { id: 'u1', path: 'users/u1', exists: data !== undefined, data: () => data };
}

function without(key: string) {
  const json: Record<string, unknown> = { ...record.toJson() };
  delete json[key];
  return json;
}

describe('UserDetails.toJson', () => {
  it('stores the eleven keys in field order, null for an absent photo, the empty referral code as text', () => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'uid',
      'email',
      'fullName',
      'phone',
      'gender',
      'college',
      'city',
      'state',
      'refferalCode',
      'lmrId',
      'photoUrl',
    ]);
    expect(json).toMatchObject({ fullName: ' Asha Rao ', refferalCode: '', photoUrl: null });
  });

  it('stores each named field under its own key', () => {
    const keys = Object.keys(record.toJson());
    // Each value is made from its key, such as `city value`, so two fields swapped in the
    // constructor or in `toJson` would show up.
    const own = Object.fromEntries(keys.map((key) => [key, `${key} value`]));
    expect(new UserDetails(own as unknown as UserDetailsFields).toJson()).toEqual(own);
  });
});

describe('UserDetails.fromSnap', () => {
  it('reads back every field of a stored record unchanged', () => {
    // The absent photo goes out as null and must come back as undefined for the records to be
    // equal.
    expect(UserDetails.fromSnap(snap(record.toJson()))).toEqual(record);
  });

  it.each([
    ['null', { photoUrl: null }, undefined],
    ['missing', without('photoUrl'), undefined],
    ['a text', { photoUrl: 'https://example.org/me.png' }, 'https://example.org/me.png'],
  ])('photoUrl %s', (_name, change, photoUrl) => {
    expect(UserDetails.fromSnap(snap({ ...record.toJson(), ...change })).photoUrl).toBe(photoUrl);
  });

  // A number here reads as undefined, whereas a number in `lmrId` or `photoUrl` fails the read.
  it.each([
    ['a text', '23LMRQWE246810', '23LMRQWE246810'],
    ['null', null, undefined],
    ['a number', 23, undefined],
  ])('a refferalCode holding %s does not stop the read', (_name, code, read) => {
    expect(UserDetails.fromSnap(snap({ ...record.toJson(), refferalCode: code })).refferalCode).toBe(read);
  });

  it('fails with its own error for a document that does not exist', () => {
    expect(() => UserDetails.fromSnap(snap(undefined))).toThrow(MissingRecordError);
  });

  // Leaves out `refferalCode` and `photoUrl`, the two fields a record may lack. Nine keys, each
  // missing and then null, give 18 cases before the two wrong types.
  const required = ['uid', 'email', 'fullName', 'phone', 'gender', 'college', 'city', 'state', 'lmrId'];
  it.each<[string, Record<string, unknown>]>([
    ...required.map((key): [string, Record<string, unknown>] => [`missing ${key}`, without(key)]),
    ...required.map((key): [string, Record<string, unknown>] => [`null ${key}`, { ...record.toJson(), [key]: null }]),
    ['lmrId as a number', { ...record.toJson(), lmrId: 123456 }],
    ['photoUrl as a number', { ...record.toJson(), photoUrl: 5 }],
  ])('%s fails with a type error naming the type', (_name, json) => {
    const read = () => UserDetails.fromSnap(snap(json));
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/must be a String/);
    // `MissingRecordError` extends TypeError, so the first check alone would accept it. This one
    // keeps a damaged record distinct from an absent one.
    expect(read).not.toThrow(MissingRecordError);
  });
});
