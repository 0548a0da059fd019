import type { IconName } from './icon_button';

/** The line icons of the participant's details, the same on the details form and the profile page. */
export const ProfileIcons = {
  email: 'mail-outline',
  phone: 'call-outline',
  gender: 'male-female-outline',
  college: 'school-outline',
  city: 'location-outline',
  state: 'map-outline',
} as const satisfies Record<string, IconName>;
