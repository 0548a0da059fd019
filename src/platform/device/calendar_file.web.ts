/** The web: the file downloads; opening it hands it to the visitor's calendar. */
export async function saveCalendarFile(fileName: string, text: string, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has handed the data to the download already.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
