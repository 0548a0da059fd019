import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

/**
 * Phones: the file is written to the app's cache and handed to the share sheet, from which
 * the system's calendar (or any app that takes calendar files) imports it.
 */
export async function saveCalendarFile(fileName: string, text: string, title: string): Promise<void> {
  if (!cacheDirectory) throw new Error('This phone gives the app no cache folder.');
  const uri = `${cacheDirectory}${fileName}`;
  await writeAsStringAsync(uri, text);
  await Sharing.shareAsync(uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: title });
}
