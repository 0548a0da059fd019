import ids from './registration_ids.json';

/**
 * The event ids that have a registration page, in the order the purchase button compares
 * them. The app's build settings (which read the JSON file) and the organizer console share
 * this one list.
 */
export const REGISTRATION_IDS: readonly string[] = ids;
