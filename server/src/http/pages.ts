// The small pages that the links in our e-mails open. Plain HTML with inline styles in the
// app's colours; no scripts, so they work in any mail client's browser.

function escape(text: string): string {
  // All five characters are replaced in a single pass, so the ampersand of an entity just written
  // is not escaped again: R&D becomes R&amp;D. Both quote characters are covered because the
  // result is also put inside attribute values.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Only the title is escaped here. The body goes in as it is, so a caller must escape every piece
 * of text it puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape(title)} · Lumora</title>
<style>
  body { margin: 0; min-height: 100vh; background: #120D26; color: #FFFFFF;
         font-family: Montserrat, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
         display: flex; align-items: center; justify-content: center; }
  main { width: min(420px, 88vw); padding: 32px 0; }
  h1 { font-size: 24px; font-weight: 600; margin: 0 0 16px; }
  p { color: #B3C1ED; line-height: 1.5; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 14px; border-radius: 8px; border: 1px solid #2C2C49;
          background: #2C2C49; color: #FFFFFF; font-size: 16px; }
  button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 8px;
           background: #5669FF; color: #FFFFFF; font-size: 16px; cursor: pointer; }
  .error { color: #FF8A8A; }
  .brand { color: #5669FF; font-weight: 700; letter-spacing: 2px; font-size: 14px; margin-bottom: 24px; }
</style>
</head>
<body><main><div class="brand">LUMORA</div>${body}</main></body>
</html>`;
}

/**
 * Both arguments are plain text; markup in them would be shown, not interpreted.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escape(title)}</h1><p>${escape(text)}</p>`);
}

/**
 * The code travels in a hidden field so that the POST can hand it back. When a password is
 * refused, the same form is built again with the same code and the error above it. The minlength
 * attribute is a check in the browser only.
 */
export function resetFormPage(code: string, email: string, error?: string): string {
  return page(
    'Set a new password',
    `<h1>Set a new password</h1>
<p>For the account ${escape(email)}.</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="/action/reset">
  <input type="hidden" name="code" value="${escape(code)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
  <button type="submit">Save password</button>
</form>`,
  );
}
