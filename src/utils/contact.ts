import { appConfig } from '../config';

export interface QueryContact {
  name: string;
  phone: string;
}

/** The organizers' contact details; fixed data shipped with the app. */
export const Contact = {
  address: [
    'Lumora Entrepreneurship Cell,',
    'Aravali Institute of Technology,',
    'Lakeview Road, Sector 12,',
    'Pune 411045, India',
  ],
  displayedPhone: '+91 98765 00000',
  email: 'hello@lumora-summit.example.org',
  queries: [
    { name: 'Aarav Menon', phone: '+919876500011' },
    { name: 'Ishita Raghavan', phone: '+919876500022' },
  ] as const satisfies readonly [QueryContact, QueryContact],
  /** The desk that answers the call action; not the number printed on the card. */
  callPhone: '+919876500099',
  mapLink: 'https://maps.lumora-summit.example.org/?q=Aravali+Institute+of+Technology+Pune',
  get website(): string {
    return appConfig.links.website;
  },
} as const;
