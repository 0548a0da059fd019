// JSON schemas of the HTTP API. Bodies and params are checked by Fastify before a route runs;
// replies are serialised through these shapes, so nothing unlisted leaks out.

const text = { type: 'string' } as const;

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

export const pathQuery = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 } },
  required: ['path'],
} as const;

export const documentBody = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 }, data: { type: 'object' } },
  required: ['path', 'data'],
  additionalProperties: false,
} as const;

const anyObject = { type: 'object', additionalProperties: true } as const;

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

export const pushBody = {
  type: 'object',
  properties: {
    title: { type: ['string', 'null'], maxLength: 4096 },
    body: { type: ['string', 'null'], maxLength: 4096 },
    data: { type: 'object', additionalProperties: { type: 'string' } },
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

export const outboxReply = {
  type: 'object',
  properties: {
    mails: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          to: text,
          subject: text,
          body: text,
          link: { type: ['string', 'null'] },
          kind: text,
          createdAt: text,
          status: text,
        },
        required: ['id', 'to', 'subject', 'body', 'link', 'kind', 'createdAt', 'status'],
      },
    },
  },
  required: ['mails'],
} as const;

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

export const actionQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 } },
} as const;

export const resetForm = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 4096 } },
  required: ['code', 'password'],
} as const;

export const mailReply = {
  type: 'object',
  properties: {
    mails: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          to: text,
          subject: text,
          kind: text,
          createdAt: text,
          status: text,
          attempts: { type: 'integer' },
          sentAt: { type: ['string', 'null'] },
          lastError: { type: ['string', 'null'] },
          link: { type: ['string', 'null'] },
        },
        required: ['id', 'to', 'subject', 'kind', 'createdAt', 'status', 'attempts', 'sentAt', 'lastError', 'link'],
      },
    },
  },
  required: ['mails'],
} as const;
