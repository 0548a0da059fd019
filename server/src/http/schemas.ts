// JSON schemas of the HTTP API. Bodies and params are checked by Fastify before a route runs;
// replies are serialised through these shapes, so nothing unlisted leaks out.

const text = { type: 'string' } as const;
/**
 * For reply fields that may be null. With the plain `text` shape the serialiser would turn null
 * into an empty string, and clients could not tell the two apart.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Only the code and message are listed, so any other detail attached to an error is dropped when
 * the reply is written.
 */
export const errorReply = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: { code: text, message: text },
      required: ['code', 'message'],
    },
  },
  required: ['error'],
} as const;

/**
 * Shared by `sessionReply` and `userReply`, so a field added here appears in both. A required
 * field that is undefined makes serialising fail instead of sending a partial user.
 */
export const user = {
  type: 'object',
  properties: {
    uid: text,
    email: text,
    photoURL: { type: ['string', 'null'] },
    emailVerified: { type: 'boolean' },
  },
  required: ['uid', 'email', 'photoURL', 'emailVerified'],
} as const;

/**
 * Checks shape and length only: an empty or malformed email still passes, so the code behind the
 * route must handle it. The limits bound how much text a caller can hand to it.
 */
export const credentials = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 1024 }, password: { type: 'string', maxLength: 4096 } },
  required: ['email', 'password'],
  additionalProperties: false,
} as const;

export const emailBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 1024 } },
  required: ['email'],
  additionalProperties: false,
} as const;

export const sessionReply = {
  type: 'object',
  properties: { user, token: text },
  required: ['user', 'token'],
} as const;

export const userReply = { type: 'object', properties: { user }, required: ['user'] } as const;

export const okReply = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

/**
 * A missing or empty path is refused before the engine is called. Whether the text is a
 * well-formed document or collection path is not checked here.
 */
export const pathQuery = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 } },
  required: ['path'],
} as const;

/**
 * `data` must be a JSON object, so an array or null is refused. Its own keys are not restricted;
 * only the outer object is closed to extra ones.
 */
export const documentBody = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 }, data: { type: 'object' } },
  required: ['path', 'data'],
  additionalProperties: false,
} as const;

/**
 * The explicit additionalProperties matters in replies: without it the serialiser writes listed
 * properties only, and as none are listed each document would come out as {}.
 */
const anyObject = { type: 'object', additionalProperties: true } as const;

/**
 * `data` is not required, so a reply with exists false can leave it out. In `collectionReply` each
 * listed document must carry its data.
 */
export const documentReply = {
  type: 'object',
  properties: { id: text, path: text, exists: { type: 'boolean' }, data: anyObject },
  required: ['id', 'path', 'exists'],
} as const;

export const collectionReply = {
  type: 'object',
  properties: {
    docs: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: text, path: text, data: anyObject },
        required: ['id', 'path', 'data'],
      },
    },
  },
  required: ['docs'],
} as const;

export const createdReply = {
  type: 'object',
  properties: { created: { type: 'boolean' } },
  required: ['created'],
} as const;

export const deletedReply = {
  type: 'object',
  properties: { deleted: { type: 'boolean' } },
  required: ['deleted'],
} as const;

/**
 * No field is required, so {} passes this schema. Values in `data` must be strings: {"n": "5"}
 * passes and {"n": 5} does not, since numbers are not converted. An empty `tokens` list passes
 * too, and the route has to tell it from an absent one.
 */
export const pushBody = {
  type: 'object',
  properties: {
    title: { type: ['string', 'null'], maxLength: 4096 },
    body: { type: ['string', 'null'], maxLength: 4096 },
    data: { type: 'object', additionalProperties: { type: 'string' } },
    // Cloud Messaging tokens of chosen devices (a Firebase project): the push goes to them alone.
    tokens: { type: 'array', items: { type: 'string', maxLength: 4096 }, maxItems: 1000 },
  },
  additionalProperties: false,
} as const;

export const pushReply = {
  type: 'object',
  properties: {
    messageId: text,
    delivered: { type: 'integer' },
  },
  required: ['messageId', 'delivered'],
} as const;

// What both of the organizers' views of a mail show, in the order they send it.
const mailHead = { id: { type: 'integer' }, to: text, subject: text } as const;
/**
 * Kept apart from `mailHead` because `outboxReply` puts the body and link between the two, while
 * `mailReply` puts them side by side. Merging them would change the order of the keys in the
 * outbox.
 */
const mailState = { kind: text, createdAt: text, status: text } as const;

/**
 * Unlike `mailReply`, this view includes the mail's body, and it has no attempts, sentAt or
 * lastError.
 */
export const outboxReply = {
  type: 'object',
  properties: {
    mails: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...mailHead, body: text, link: nullableText, ...mailState },
        required: ['id', 'to', 'subject', 'body', 'link', 'kind', 'createdAt', 'status'],
      },
    },
  },
  required: ['mails'],
} as const;

/**
 * A narrower view than `participantRow`: it tells whether a profile exists but shows nothing from
 * it.
 */
export const participantsReply = {
  type: 'object',
  properties: {
    participants: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          uid: text,
          email: text,
          emailVerified: { type: 'boolean' },
          createdAt: text,
          hasProfile: { type: 'boolean' },
        },
        required: ['uid', 'email', 'emailVerified', 'createdAt', 'hasProfile'],
      },
    },
  },
  required: ['participants'],
} as const;

/**
 * The code is optional, so a link opened without one still reaches the route, which must expect
 * undefined. `resetForm` does require it.
 */
export const actionQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 } },
} as const;

export const resetForm = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 4096 } },
  required: ['code', 'password'],
} as const;

// ---- organizer operations -------------------------------------------------------------------

const row = { type: 'string', enum: ['events', 'pastEvents'] } as const;
/**
 * The same open shape as `anyObject`, used for the saved event's data so that its keys survive
 * serialising.
 */
const anyMap = { type: 'object', additionalProperties: true } as const;

/**
 * `form` is a flat map with free field names, and each value is a text of at most 20000
 * characters. Numbers, booleans and nested objects are refused, so any conversion happens after
 * this check.
 */
export const eventSaveBody = {
  type: 'object',
  properties: {
    row,
    docId: { type: 'string', maxLength: 128 },
    create: { type: 'boolean' },
    form: { type: 'object', additionalProperties: { type: 'string', maxLength: 20000 } },
  },
  required: ['row', 'docId', 'create', 'form'],
  additionalProperties: false,
} as const;

export const eventSaveReply = { type: 'object', properties: { data: anyMap }, required: ['data'] } as const;

/**
 * Each row name is checked by itself. The schema does not compare them, so a move from events to
 * events passes here.
 */
export const eventMoveBody = {
  type: 'object',
  properties: { from: row, docId: { type: 'string', maxLength: 128 }, to: row },
  required: ['from', 'docId', 'to'],
  additionalProperties: false,
} as const;

/**
 * `push` may be left out, but when it is given it needs both a title and a body; half a push is
 * refused along with the whole announcement.
 */
export const announcementBody = {
  type: 'object',
  properties: {
    text: { type: 'string', maxLength: 4096 },
    push: {
      type: 'object',
      properties: { title: { type: 'string', maxLength: 4096 }, body: { type: 'string', maxLength: 4096 } },
      required: ['title', 'body'],
      additionalProperties: false,
    },
  },
  required: ['text'],
  additionalProperties: false,
} as const;

/**
 * `receivers` is optional, so a reply may hold the id alone; a client must not read its absence as
 * zero.
 */
export const announcementReply = {
  type: 'object',
  properties: { id: text, receivers: { type: 'integer' } },
  required: ['id'],
} as const;

/**
 * `devices` is the one field not required, so entries without it can still be sent. A null title
 * or body stays null.
 */
export const pushHistoryReply = {
  type: 'object',
  properties: {
    pushes: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          messageId: text,
          title: nullableText,
          body: nullableText,
          data: { type: 'object', additionalProperties: { type: 'string' } },
          receivers: { type: 'integer' },
          sentAt: text,
          devices: { type: 'integer' },
        },
        required: ['id', 'messageId', 'title', 'body', 'data', 'receivers', 'sentAt'],
      },
    },
  },
  required: ['pushes'],
} as const;

/**
 * All fields are optional. The page pattern takes 1 to 999999999 without leading zeros, so "0",
 * "01" and "1.5" are refused and a matching text converts exactly to a number.
 */
export const participantQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200 },
    sort: { type: 'string', maxLength: 32 },
    dir: { type: 'string', enum: ['asc', 'desc'] },
    // A query string holds texts, and numbers are not made of texts here (coerceTypes is off).
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    /** A page's `next` or `previous` from an earlier answer. */
    at: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

/**
 * No field here is nullable: a null text would go out as an empty string, and an undefined one
 * would make serialising fail.
 */
const participantRow = {
  type: 'object',
  properties: {
    uid: text,
    name: text,
    lmrId: text,
    email: text,
    phone: text,
    college: text,
    city: text,
    state: text,
    verified: { type: 'boolean' },
    registrations: { type: 'integer' },
  },
  required: ['uid', 'name', 'lmrId', 'email', 'phone', 'college', 'city', 'state', 'verified', 'registrations'],
} as const;

/**
 * `next` and `previous` are the texts a client sends back as `at` in `participantQuery`. Both keys
 * are required though nullable, so a client finds them on every page.
 */
export const participantPageReply = {
  type: 'object',
  properties: {
    rows: { type: 'array', items: participantRow },
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageCount: { type: 'integer' },
    pageSize: { type: 'integer' },
    next: { type: ['string', 'null'] },
    previous: { type: ['string', 'null'] },
  },
  required: ['rows', 'total', 'page', 'pageCount', 'pageSize', 'next', 'previous'],
} as const;

/**
 * Marks for one event in one request, at most 5000. An empty list passes, and a uid listed twice
 * is not caught here. `teamId` must be present even when there is no team: null has to be said,
 * not implied by leaving it out.
 */
export const registrationMarksBody = {
  type: 'object',
  properties: {
    eventId: { type: 'string', minLength: 1, maxLength: 128 },
    marks: {
      type: 'array',
      maxItems: 5000,
      items: {
        type: 'object',
        properties: {
          uid: { type: 'string', minLength: 1, maxLength: 128 },
          isRegistered: { type: 'boolean' },
          teamId: { type: ['string', 'null'], maxLength: 200 },
        },
        required: ['uid', 'isRegistered', 'teamId'],
        additionalProperties: false,
      },
    },
  },
  required: ['eventId', 'marks'],
  additionalProperties: false,
} as const;

export const markedReply = {
  type: 'object',
  properties: { marked: { type: 'integer' } },
  required: ['marked'],
} as const;

export const eventQuery = {
  type: 'object',
  properties: { event: { type: 'string', minLength: 1, maxLength: 128 } },
  required: ['event'],
} as const;

/**
 * Here `teamId` is nullable but required, matching the marks a client sends, so a row can be
 * turned back into a mark without filling gaps.
 */
export const registrationsReply = {
  type: 'object',
  properties: {
    registrations: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          uid: text,
          name: text,
          lmrId: text,
          email: text,
          isRegistered: { type: 'boolean' },
          teamId: nullableText,
        },
        required: ['uid', 'name', 'lmrId', 'email', 'isRegistered', 'teamId'],
      },
    },
  },
  required: ['registrations'],
} as const;

/**
 * One mark with its event beside it, in place of the list in `registrationMarksBody`. Here too
 * `teamId` must be given, as a text or null.
 */
export const registrationBody = {
  type: 'object',
  properties: {
    uid: { type: 'string', maxLength: 128 },
    eventId: { type: 'string', maxLength: 128 },
    isRegistered: { type: 'boolean' },
    teamId: { type: ['string', 'null'], maxLength: 200 },
  },
  required: ['uid', 'eventId', 'isRegistered', 'teamId'],
  additionalProperties: false,
} as const;

export const checkInBody = {
  type: 'object',
  properties: { lmrId: { type: 'string', maxLength: 64 } },
  required: ['lmrId'],
  additionalProperties: false,
} as const;

/**
 * `first` sits outside `person` because it concerns this check-in and not the participant.
 * `checkedInAt` may be null, so clients must not parse it blindly.
 */
export const checkInReply = {
  type: 'object',
  properties: {
    first: { type: 'boolean' },
    person: {
      type: 'object',
      properties: {
        uid: text,
        name: text,
        lmrId: text,
        college: text,
        checkedInAt: nullableText,
        registrations: {
          type: 'array',
          items: {
            type: 'object',
            properties: { eventId: text, isRegistered: { type: 'boolean' }, teamId: nullableText },
            required: ['eventId', 'isRegistered', 'teamId'],
          },
        },
      },
      required: ['uid', 'name', 'lmrId', 'college', 'checkedInAt', 'registrations'],
    },
  },
  required: ['first', 'person'],
} as const;

/**
 * The delivery view of a mail: attempts, time sent and last error. The body is not listed, so it
 * is dropped from the reply even if the engine supplies it.
 */
export const mailReply = {
  type: 'object',
  properties: {
    mails: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...mailHead,
          ...mailState,
          attempts: { type: 'integer' },
          sentAt: nullableText,
          lastError: nullableText,
          link: nullableText,
        },
        required: ['id', 'to', 'subject', 'kind', 'createdAt', 'status', 'attempts', 'sentAt', 'lastError', 'link'],
      },
    },
  },
  required: ['mails'],
} as const;
