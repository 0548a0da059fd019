// Plain data, without React Native: the web build also writes the first page into the page
// itself (scripts/web_splash.ts).

/** The words of the three introduction pages, in order, blanks included. */
export const ONBOARDING_TEXTS = [
  { title: ' Second largest E-Summit in Marrowick ', subtitle: ' Organised by Orvel KVRL, an RUDI Initiative ' },
  {
    title: ' Varoius Events and Guests Talks ',
    subtitle: ' Several events and guests talks related to \nbusiness and technology. ',
  },
  {
    title: '  Supported by several tech giants ',
    subtitle: ' We are backed by several tech giants making our events more exciting. ',
  },
] as const;
