/*
 * Sends push messages from a form and lists those sent before. A post gathers the data pairs,
 * hands the message to `org.push` and redirects to the list with the record's number in `sent`;
 * the get that follows looks that number up through `sentOutcome` and shows what became of it.
 * When the input is refused, the post renders `pushPage` itself with the typed values and the
 * errors. Whether `live()` is null decides the wording: null stands for delivery by Cloud
 * Messaging, otherwise the number of open apps is known.
 */
import { Type } from '@sinclair/typebox';
import { EngineError, FieldErrors } from '../../engine';
import type { PushRecord } from '../../engine/organizer';
import { html, type Html } from './html';
import { EDITORS, page, text, type ConsoleArea, type ConsoleAreaOptions } from './kit';
import {
  BASE,
  csrfField,
  errorSummary,
  field,
  layout,
  time,
  warning,
  type Errors,
  type SummitClock,
  type Values,
} from './layout';

// Push messages to every app that allows notifications. What a message must hold is the
// engine's to say; the form only pairs its data keys with their values.

const PAIRS = [0, 1, 2] as const;

const SentQuery = Type.Object({ sent: text() });

/**
 * What became of a push: how many apps got it, and a warning rather than a success when none
 * did, since on this backend a push reaches only the apps open at that moment.
 */
export function pushOutcome(receivers: number): Html {
  if (receivers === 0) {
    return warning(
      'The push message reached no app. On this backend a push reaches only apps that are open right now and allow notifications, and none was. It is kept in the list below; the announcements list (if you added one) still shows it.',
    );
  }
  return html`<p class="notice" role="status">The push message reached ${receivers} ${receivers === 1 ? 'app' : 'apps'} (those open now that allow notifications).</p>`;
}

/** The outcome of the push `sent` names (its number in the history), if it is still there. */
export async function sentOutcome(
  org: ConsoleAreaOptions['org'],
  live: ConsoleAreaOptions['live'],
  sent: string | undefined,
): Promise<Html | undefined> {
  // `sent` comes from the address, so it must be digits alone; 15 of them stay below 2^53, where
  // `Number` is still exact. Anything else shows no notice instead of an error.
  if (!sent || !/^\d{1,15}$/.test(sent)) return undefined;
  const record = (await org.pushHistory()).find((h) => h.id === Number(sent));
  if (!record) return undefined;
  // Without a live channel of ours, Cloud Messaging delivers it; how many phones show it is not ours to count.
  if (live() === null) {
    // A record with `devices` 1 reads "to 1 chosen device"; with none, the sentence ends after
    // "sent".
    return html`<p class="notice" role="status">The push message is sent${
      record.devices ? ` to ${record.devices} chosen ${record.devices === 1 ? 'device' : 'devices'}` : ''
    }.</p>`;
  }
  // With a live channel the count kept in the record is used, not the number of apps open now, so
  // a later reload still tells the outcome of that push.
  return pushOutcome(record.receivers);
}

const PushForm = Type.Object({
  csrf: text(),
  title: text(),
  body: text(),
  key0: text(),
  value0: text(),
  key1: text(),
  value1: text(),
  key2: text(),
  value2: text(),
  tokens: text(),
});

/** The device tokens field: one per line (commas and blanks between them forgiven). */
const tokensOf = (field: string | undefined) => (field ?? '').split(/[\s,]+/).filter(Boolean);

export const pushRoutes: ConsoleArea = async (app, { org, live, clock }) => {
  // Without a live channel the receivers are null, not 0: `pushPage` takes null as delivery by
  // Cloud Messaging and 0 as no app being open now.
  app.get('/push', { config: EDITORS, schema: { querystring: SentQuery } }, async (request, reply) =>
    page(
      reply,
      pushPage(
        request.consoleCsrf,
        clock,
        live()?.allowingNotifications ?? null,
        await org.pushHistory(),
        {},
        {},
        await sentOutcome(org, live, request.query.sent),
        org.pushesToDevices,
      ),
    ),
  );

  app.post('/push', { config: EDITORS, schema: { body: PushForm } }, async (request, reply) => {
    const form = request.body;
    const pairs = [
      [form.key0, form.value0],
      [form.key1, form.value1],
      [form.key2, form.value2],
    ] as const;
    const errs: Record<string, string> = {};
    const data: Record<string, string> = {};
    // Keys are trimmed, values are kept as typed. A key with an empty value is sent with an empty
    // string, a value without a key is an error at that pair, and a pair with neither is passed
    // over. If two pairs share a key, the later value replaces the earlier one.
    PAIRS.forEach((i) => {
      const key = (pairs[i][0] ?? '').trim();
      const value = pairs[i][1] ?? '';
      if (!key && value) errs[`key${i}`] = 'A value needs its key.';
      else if (key) data[key] = value;
    });
    // An error in one pair stops the push before the engine is asked, so no message goes out with
    // part of its data.
    if (Object.keys(errs).length === 0) {
      const title = (form.title ?? '').trim();
      const body = (form.body ?? '').trim();
      try {
        // Only where a device can be named; elsewhere the page has no such field to send.
        const tokens = org.pushesToDevices ? tokensOf(form.tokens) : undefined;
        // After trimming, a title or body of blanks alone reaches the engine as null, not as an
        // empty string.
        const input = { title: title || null, body: body || null, data };
        // Where devices can be named but the field was left empty, `tokens` is an empty array;
        // where they cannot, it is undefined.
        const { messageId } = await org.push(request.consoleActor, input, tokens);
        // `push` gives back a `messageId`, while the address carries the record's `id`, so the
        // history is read to get from one to the other. If no record is found, the redirect goes
        // without `sent` and no outcome is shown. The 303 makes the browser fetch the list with a
        // get, so reloading it does not send the message again.
        const record = (await org.pushHistory()).find((h) => h.messageId === messageId);
        return reply.redirect(`${BASE}/push${record ? `?sent=${record.id}` : ''}`, 303);
      } catch (e) {
        // Field errors that name `tokens` are shown at their own fields. Another engine error has
        // its message put at the title, and whatever is not the engine's is thrown on.
        if (e instanceof FieldErrors && e.fields.tokens) Object.assign(errs, e.fields);
        else if (e instanceof EngineError) errs.title = e.message;
        else throw e;
      }
    }
    // Reached only with something in `errs`: a push that worked has returned and foreign errors
    // were thrown on. `form` goes back in as the values, so the fields can show what was typed.
    return page(
      reply,
      pushPage(
        request.consoleCsrf,
        clock,
        live()?.allowingNotifications ?? null,
        await org.pushHistory(),
        form,
        errs,
        undefined,
        org.pushesToDevices,
      ),
      400,
    );
  });
};

/**
 * `receivers` is compared with null because 0 is a real count. In the history, a record with
 * `devices` reads like "2 of 3 chosen devices"; one without shows the bare count, or a warning at
 * 0.
 */
export function pushPage(
  csrf: string,
  clock: SummitClock,
  receivers: number | null,
  history: PushRecord[],
  values: Values,
  errors: Errors,
  notice?: Html,
  /** Offers the device tokens field (a Firebase project). */
  devices = false,
): Html {
  const pairs = PAIRS;
  return layout(
    'Push',
    'push',
    csrf,
    html`${
      receivers === null
        ? html`<p>Cloud Messaging hands it to every app subscribed to the announcements topic${devices ? ', or with device tokens below to those devices alone' : ''}. Whether phones show it is checked by hand on a test device.</p>`
        : html`<p><strong data-count="allowingNotifications">${receivers}</strong> apps would receive it now: on this backend a push reaches only apps that are open at that moment and allow notifications.</p>`
    }
<form method="post" action="${BASE}/push" class="narrow" novalidate>
  ${csrfField(csrf)}
  ${errorSummary(errors, 'Nothing was sent.')}
  ${field({ name: 'title', label: 'Title', values, errors })}
  ${field({ name: 'body', label: 'Body', values, errors, multiline: true })}
  <fieldset><legend>Data pairs (optional)</legend>
  ${pairs.map(
    (i) => html`<div class="pair">
    ${field({ name: `key${i}`, label: `Key ${i + 1}`, values, errors })}
    ${field({ name: `value${i}`, label: `Value ${i + 1}`, values, errors })}
  </div>`,
  )}
  </fieldset>
  ${
    devices
      ? field({
          name: 'tokens',
          label: 'Device tokens (optional)',
          hint: 'To check delivery on a test device: one token per line, as the app logs it after "Push messaging token:". Then only those devices get it; left empty, every app subscribed to announcements does.',
          values,
          errors,
          multiline: true,
        })
      : ''
  }
  <button type="submit">Send push message</button>
</form>
<h2>Sent</h2>
${
  history.length === 0
    ? html`<p>Nothing sent yet.</p>`
    : html`<div class="table-wrap"><table class="stack"><caption>Push messages sent, newest first</caption>
<thead><tr><th scope="col">Time</th><th scope="col">Title</th><th scope="col">Body</th><th scope="col">Data</th><th scope="col">Received by</th></tr></thead>
<tbody>${history.map(
        (h) =>
          html`<tr><td data-label="Time">${time(h.sentAt, clock)}</td><td data-label="Title">${h.title ?? ''}</td><td data-label="Body">${h.body ?? ''}</td><td data-label="Data">${Object.entries(
            h.data,
          )
            .map(([k, v]) => `${k}=${v}`)
            .join(', ')}</td><td data-label="Received by">${
            h.devices !== undefined
              ? `${h.receivers} of ${h.devices} chosen ${h.devices === 1 ? 'device' : 'devices'}`
              : h.receivers === 0
                ? html`<span class="warn">0 (no app was open)</span>`
                : h.receivers
          }</td></tr>`,
      )}</tbody></table></div>`
}`,
    notice,
    clock,
  );
}
