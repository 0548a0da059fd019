// The browser's own clipboard. navigator.clipboard exists only on secure pages (https or
// localhost), and the local backend often serves the app over plain http on the venue's
// network, so the older copy command is the fallback there.

/** Resolves to whether the text reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  try {
    if (!clipboard) throw new Error('no clipboard on this page');
    await clipboard.writeText(text);
    return true;
  } catch {
    return copyWithCommand(text);
  }
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen, so the page neither scrolls to it nor shows it for the moment it exists.
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  document.body.appendChild(field);
  field.select();
  try {
    // False when the browser refuses: the caller says the copy failed instead of that it worked.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
