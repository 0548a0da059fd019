import { appConfig } from '../config';

/** "10:00 AM" on the summit's clock; the phone's own zone when the setting names none it knows. */
export function summitClockTime(date: Date, timeZone: string = appConfig.timeZone): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en-US', options).format(date);
  }
}
