import type { DocumentData } from './types';

// The demo summit a new machine starts with, so the app is never empty. Names, numbers and
// places are made up.

type Event = {
  /**
   * Used three times: as the last segment of the document's path, as the id field inside the
   * document and, when there is a photo, as the picture's file name. Two entries of one list
   * sharing an id would be written to the same path.
   */
  id: string;
  name: string;
  /**
   * Plain text in which a blank line, written as \n\n, separates paragraphs.
   */
  about: string;
  /**
   * The text meant for reading, either one moment such as "18th Feb 2023, 03:00 PM" or a span of
   * days such as "18th - 20th Feb 2023". The seed test parses it with a fixed pattern, so another
   * layout fails there.
   */
  date: string;
  /** The same moment as `date`, in the summit's own time zone (India, +05:30). */
  startsAt: string;
  /**
   * Must lie after startsAt. The date text does not give an end for single-moment events, so this
   * is the one place that states it; the hackathon, for example, runs until 10:00 on the next day.
   */
  endsAt: string;
  location: string;
  lead: string;
  /**
   * Digits only: 91 followed by ten more, with no plus sign or spaces. The seed test enforces
   * this.
   */
  leadContact: string;
  photo: boolean;
  /**
   * A whole number; 0 is a valid value and is stored like any other.
   */
  price: number;
  isTeamEvent: boolean;
  /**
   * Left out for the events that are not team events. Absent means the stored document has no such
   * key at all, rather than a null.
   */
  maxTeamSize?: number;
};

/**
 * Written to the events collection. Stockify is the one entry with a span of days, so its hours
 * come from the timestamps alone: it opens at 09:00 on the 18th and closes at 18:00 on the 20th.
 */
const onlineEvents: Event[] = [
  {
    id: 'hackathon',
    name: 'Build Night Hackathon',
    about:
      'Twenty-four hours, one problem statement per track and a room full of people who would rather build than sleep. Teams pick a track at the kick-off (campus mobility, small-shop payments or clean water) and ship a working prototype by the next morning.\n\nMentors from early-stage startups walk the floor through the night, and the five strongest teams demo live before the jury. Bring your own laptop; the snacks are on us.',
    date: '18th Feb 2023, 10:00 AM',
    startsAt: '2023-02-18T10:00:00+05:30',
    endsAt: '2023-02-19T10:00:00+05:30',
    location: 'Online (link shared on registration)',
    lead: 'Aarav Mehtani',
    leadContact: '919876500001',
    photo: true,
    price: 199,
    isTeamEvent: true,
    maxTeamSize: 4,
  },
  {
    id: 'biz_plan',
    name: 'Blueprint: Business Plan Contest',
    about:
      'Turn the idea you keep talking about into a plan an investor would actually read. Submit a ten-page plan before the deadline; the shortlisted teams pitch it in a fifteen-minute online session and face five minutes of questions.\n\nThe jury looks for a real customer, honest numbers and a first step you could take next week.',
    date: '19th Feb 2023, 11:30 AM',
    startsAt: '2023-02-19T11:30:00+05:30',
    endsAt: '2023-02-19T14:30:00+05:30',
    location: 'Online',
    lead: 'Ishita Raghunath',
    leadContact: '919876500002',
    photo: true,
    price: 149,
    isTeamEvent: true,
    maxTeamSize: 3,
  },
  {
    id: 'case_study',
    name: 'Case Crackers',
    about:
      'A real company, a real dilemma and ninety minutes to decide what it should do. Each round brings a new case from a different industry, from a regional dairy cooperative to a two-wheeler rental startup.\n\nAnswers are judged on structure, evidence and how clearly you say it.',
    date: '18th Feb 2023, 03:00 PM',
    startsAt: '2023-02-18T15:00:00+05:30',
    endsAt: '2023-02-18T18:00:00+05:30',
    location: 'Online',
    lead: 'Kabir Sahni',
    leadContact: '919876500003',
    photo: true,
    price: 99,
    isTeamEvent: true,
    maxTeamSize: 2,
  },
  {
    id: 'brain',
    name: 'Brainstorm Quiz',
    about:
      'Three rounds of questions on startups, brands, markets and the stories behind them. The first round is open to everyone; the top twenty move on to a rapid-fire final streamed live on the last evening.',
    date: '20th Feb 2023, 06:00 PM',
    startsAt: '2023-02-20T18:00:00+05:30',
    endsAt: '2023-02-20T20:00:00+05:30',
    location: 'Online',
    lead: 'Meera Castellino',
    leadContact: '919876500004',
    photo: true,
    price: 0,
    isTeamEvent: false,
  },
  {
    id: 'stockify',
    name: 'Stockify Trading League',
    about:
      'Start with a virtual purse of ten lakh rupees and trade a simulated market that moves with the news we release every hour. The trader with the highest portfolio value at the closing bell wins; the one with the best risk-adjusted return gets a special mention.',
    date: '18th - 20th Feb 2023',
    startsAt: '2023-02-18T09:00:00+05:30',
    endsAt: '2023-02-20T18:00:00+05:30',
    location: 'Online',
    lead: 'Rohan Dasgupta',
    leadContact: '919876500005',
    photo: true,
    price: 49,
    isTeamEvent: false,
  },
  {
    id: 'promote_it',
    name: 'Promote It!',
    about:
      'You get a product you have never seen before and one hour to sell it: a poster, a thirty-second video script and a one-line slogan. Creativity counts, but so does knowing who would actually buy it.',
    date: '19th Feb 2023, 04:00 PM',
    startsAt: '2023-02-19T16:00:00+05:30',
    endsAt: '2023-02-19T18:00:00+05:30',
    location: 'Online',
    lead: 'Tanvi Okonkwo',
    leadContact: '919876500006',
    photo: false,
    price: 0,
    isTeamEvent: true,
    maxTeamSize: 2,
  },
];

/**
 * Written to the pastEvents collection. Despite that collection's name, these take place on the
 * same three days as the online ones; what sets them apart is that they have a physical location.
 */
const offlineEvents: Event[] = [
  {
    id: 'biz_debate',
    name: 'Boardroom Debate',
    about:
      'Two teams, one motion about business and society, and an audience that votes at the end. Motions are announced an hour before each round, so bring arguments rather than scripts.\n\nThe final is held on the main stage on the second evening.',
    date: '19th Feb 2023, 02:00 PM',
    startsAt: '2023-02-19T14:00:00+05:30',
    endsAt: '2023-02-19T17:00:00+05:30',
    location: 'Seminar Hall 2, Academic Block',
    lead: 'Devika Narang',
    leadContact: '919876500007',
    photo: true,
    price: 99,
    isTeamEvent: true,
    maxTeamSize: 2,
  },
  {
    id: 'onboard',
    name: 'Onboard: Startup Internship Fair',
    about:
      'Meet founders from more than thirty young companies looking for interns in product, design, marketing and engineering. Bring a printed resume; short interviews happen right at the stalls.',
    date: '20th Feb 2023, 10:00 AM',
    startsAt: '2023-02-20T10:00:00+05:30',
    endsAt: '2023-02-20T16:00:00+05:30',
    location: 'Central Lawn',
    lead: 'Nikhil Varghese',
    leadContact: '919876500008',
    photo: true,
    price: 0,
    isTeamEvent: false,
  },
  {
    id: 'prototype',
    name: 'Prototype Expo',
    about:
      'Show the thing you built. Every team gets a table, a power socket and three minutes with each judge. Hardware, software or a cardboard mock-up: anything that works well enough to be tried counts.',
    date: '19th Feb 2023, 11:00 AM',
    startsAt: '2023-02-19T11:00:00+05:30',
    endsAt: '2023-02-19T17:00:00+05:30',
    location: 'Innovation Lab, Ground Floor',
    lead: 'Sana Qureshi-Patel',
    leadContact: '919876500009',
    photo: true,
    price: 249,
    isTeamEvent: true,
    maxTeamSize: 5,
  },
  {
    id: 'shortfilm',
    name: 'Founders on Film',
    about:
      'A short-film contest about the people who start things. Films of at most seven minutes are screened in the auditorium on the final day, followed by a conversation with the directors.',
    date: '20th Feb 2023, 05:30 PM',
    startsAt: '2023-02-20T17:30:00+05:30',
    endsAt: '2023-02-20T20:00:00+05:30',
    location: 'Main Auditorium',
    lead: 'Arjun Iyengar',
    leadContact: '919876500010',
    photo: false,
    price: 149,
    isTeamEvent: true,
    maxTeamSize: 4,
  },
  {
    id: 'mock_ipl',
    name: 'Mock IPL Auction',
    about:
      'Each team runs a franchise with a fixed budget and bids for players in a live auction. Build a squad that balances stars and value picks, then defend your choices in front of the panel.',
    date: '18th Feb 2023, 01:00 PM',
    startsAt: '2023-02-18T13:00:00+05:30',
    endsAt: '2023-02-18T16:00:00+05:30',
    location: 'Lecture Theatre 1',
    lead: 'Pooja Lindqvist',
    leadContact: '919876500011',
    photo: true,
    price: 199,
    isTeamEvent: true,
    maxTeamSize: 3,
  },
];

/**
 * Position decides the document id, so the first text becomes notifications/001 and the fifth
 * notifications/005. Inserting one in the middle shifts the ids of all that follow.
 */
const announcements: string[] = [
  'Welcome to Lumora! Registrations for all events are open until 17th Feb, 11:59 PM.',
  'The hackathon problem statements go live at 9:30 AM on 18th Feb. Keep your team ready.',
  'Lunch coupons can be collected at the help desk near the Central Lawn from 12:30 PM.',
  'The Boardroom Debate final has moved to the Main Auditorium, 6:00 PM.',
  'Thank you for being part of Lumora. Certificates will be mailed within two weeks.',
];

/**
 * Builds a new object field by field instead of copying the entry, because the stored form differs
 * from Event: photo becomes an optional photoUrl, and optional values are added only when they
 * exist. With id "brain" and photo true, the result has photoUrl "/media/events/brain.png" and no
 * maxTeamSize.
 */
function toDocument(event: Event): DocumentData {
  const doc: DocumentData = {
    id: event.id,
    name: event.name,
    about: event.about,
    date: event.date,
    location: event.location,
    lead: event.lead,
    leadContact: event.leadContact,
  };
  // Relative, so the address follows whichever host the app reached the backend on.
  if (event.photo) doc.photoUrl = `/media/events/${event.id}.png`;
  doc.price = event.price;
  doc.isTeamEvent = event.isTeamEvent;
  // The test is against undefined, so the key is missing from the document when there is no limit
  // instead of being present with an undefined value.
  if (event.maxTeamSize !== undefined) doc.maxTeamSize = event.maxTeamSize;
  // Copied as text with the +05:30 offset kept, not converted to UTC. "2023-02-18T15:00:00+05:30"
  // is the same instant as 09:30 UTC, yet its first characters still show the local day and hour.
  doc.startsAt = event.startsAt;
  doc.endsAt = event.endsAt;
  return doc;
}

/**
 * Calls write once per document and ignores any result, so an error thrown by write stops the
 * loading partway; keeping the whole load atomic is up to the caller. The ids are padded to three
 * digits because text order would otherwise put "10" before "2".
 */
export function loadDemoSummit(write: (path: string, data: DocumentData) => void): void {
  for (const event of onlineEvents) write(`events/${event.id}`, toDocument(event));
  for (const event of offlineEvents) write(`pastEvents/${event.id}`, toDocument(event));
  // Zero-padded ids keep the announcements in the order they were made.
  announcements.forEach((text, i) => write(`notifications/${String(i + 1).padStart(3, '0')}`, { text }));
}
