import type { DocumentData, DocumentSnapshot } from '../platform/backend/types';
import { optionalString, requireString } from './fields';

/**
 * The account has no participant record: its details form was never saved. Sign-in tells this
 * apart from other read failures to lead the participant back to the form.
 */
export class MissingRecordError extends TypeError {
  constructor(path: string) {
    super(`There is no participant record at ${path}.`);
    this.name = 'MissingRecordError';
  }
}

/**
 * What a participant record is made of, by name: every field is given (an absent optional one
 * as `undefined`), so a forgotten field does not compile and a swapped one shows where it is built.
 */
export interface UserDetailsFields {
  readonly uid: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly gender: string;
  readonly college: string;
  readonly city: string;
  readonly state: string;
  readonly refferalCode: string | undefined;
  readonly lmrId: string;
  readonly photoUrl: string | undefined;
}

/** The participant record: the `users` document of the account's uid. */
export class UserDetails implements UserDetailsFields {
  readonly uid: string;
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly gender: string;
  readonly college: string;
  readonly city: string;
  readonly state: string;
  readonly refferalCode: string | undefined;
  readonly lmrId: string;
  readonly photoUrl: string | undefined;

  constructor(fields: UserDetailsFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.gender = fields.gender;
    this.college = fields.college;
    this.city = fields.city;
    this.state = fields.state;
    this.refferalCode = fields.refferalCode;
    this.lmrId = fields.lmrId;
    this.photoUrl = fields.photoUrl;
  }

  /** The stored map: eleven keys in field order, null for an absent optional field. */
  toJson(): DocumentData {
    return {
      uid: this.uid,
      email: this.email,
      fullName: this.fullName,
      phone: this.phone,
      gender: this.gender,
      college: this.college,
      city: this.city,
      state: this.state,
      refferalCode: this.refferalCode ?? null,
      lmrId: this.lmrId,
      photoUrl: this.photoUrl ?? null,
    };
  }

  static fromSnap(snap: DocumentSnapshot): UserDetails {
    const json = snap.data();
    if (!snap.exists || !json) throw new MissingRecordError(snap.path);
    const uid = requireString(json, 'uid');
    const email = requireString(json, 'email');
    const fullName = requireString(json, 'fullName');
    const phone = requireString(json, 'phone');
    const gender = requireString(json, 'gender');
    const college = requireString(json, 'college');
    const city = requireString(json, 'city');
    const state = requireString(json, 'state');
    const lmrId = requireString(json, 'lmrId');
    const photoUrl = optionalString(json, 'photoUrl');
    // No screen shows a record's referral code once read back, so a code stored in another
    // form must not keep the participant from their own profile.
    const code = json.refferalCode;
    const refferalCode = typeof code === 'string' ? code : undefined;
    return new UserDetails({
      uid,
      email,
      fullName,
      phone,
      gender,
      college,
      city,
      state,
      refferalCode,
      lmrId,
      photoUrl,
    });
  }
}
