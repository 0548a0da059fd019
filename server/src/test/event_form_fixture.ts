// One event as the console's form sends it, for the tests of the organizer operations.
export const QUIZ_FORM = {
  name: 'Quiz Night',
  about: 'Questions on startups.',
  date: '18th Feb 2023, 10:00 AM',
  location: 'Hall 2',
  lead: 'Ana Roy',
  leadContact: '919876500001',
  price: '0',
  isTeamEvent: 'no',
  maxTeamSize: '',
  id: '',
  photoUrl: '',
  startsAt: '',
  endsAt: '',
};

// The smallest whole PNG: one transparent pixel.
export const ONE_PIXEL_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0c9b2c30000000049454e44ae426082',
  'hex',
);
