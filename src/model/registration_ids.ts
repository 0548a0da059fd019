/**
 * The event ids that have a registration page, in the order the purchase button compares
 * them. The app's build settings and the organizer console both read this one list.
 */
export const REGISTRATION_IDS = [
  'biz_debate',
  'biz_plan',
  'brain',
  'case_study',
  'onboard',
  'prototype',
  'shortfilm',
  'hackathon',
  'mock_ipl',
  'promote_it',
  'stockify',
] as const;
