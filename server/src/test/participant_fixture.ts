/**
 * A participant's whole record as the app's details form writes it, for the tests that read
 * participants back (the organizer's lists, filters, exports and audit); `fields` replaces any.
 */
export function participantRecord(uid: string, email: string, fields: Record<string, unknown> = {}) {
  return {
    uid,
    email,
    fullName: 'Mira Quill',
    phone: '9876500000',
    gender: 'Female',
    college: 'North Campus',
    city: 'Pune',
    state: 'Maharashtra',
    refferalCode: null,
    lmrId: '23LMRABC123456',
    photoUrl: null,
    ...fields,
  };
}
