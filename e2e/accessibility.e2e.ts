import type { Page } from 'playwright-core';
import { expectNoSeriousFindings } from './axe';
import { snap, useSystem, type System } from './harness';
import { openDrawer, signedOutPhone, toDetailsForm, toMainFrame, toSignIn } from './roads';

const system = useSystem();

// Each screen is reached from a fresh phone, so one screen's state never hides another's finding.
const screens: Array<[string, (sys: System) => Promise<Page>]> = [
  [
    'splash',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await page.getByTestId('splash-screen').waitFor();
      return page;
    },
  ],
  [
    'onboarding',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await page.getByTestId('onboarding-1').waitFor();
      return page;
    },
  ],
  [
    'sign-in',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await toSignIn(page);
      return page;
    },
  ],
  [
    'sign-up',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await toSignIn(page);
      await page.getByTestId('sign-up-link').click();
      await page.getByTestId('sign-up-screen').waitFor();
      return page;
    },
  ],
  [
    'reset',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await toSignIn(page);
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('reset-password-screen').waitFor();
      return page;
    },
  ],
  [
    'details form',
    async (sys) => {
      const page = await toDetailsForm(sys);
      return page;
    },
  ],
  [
    'details form, State menu open',
    async (sys) => {
      const page = await toDetailsForm(sys);
      await page.getByTestId('details-state').click();
      await page.getByTestId('details-state-menu').waitFor();
      return page;
    },
  ],
  ['home, drawer closed', toMainFrame],
  [
    'home, drawer open',
    async (sys) => {
      const page = await toMainFrame(sys);
      await openDrawer(page);
      return page;
    },
  ],
  [
    'events',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('centre-button').click();
      await page.getByTestId('online-card-0').waitFor();
      return page;
    },
  ],
  [
    'event details',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('centre-button').click();
      await page.getByTestId('online-card-0').click();
      await page.getByTestId('event-details').waitFor();
      return page;
    },
  ],
  [
    'notifications',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('notifications-button').click();
      await page.getByTestId('notification-card').first().waitFor();
      return page;
    },
  ],
  [
    'team',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('tab-Team').click();
      await page.getByTestId('team-row-0').waitFor();
      return page;
    },
  ],
  [
    'e-talk',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('tab-E-Talk').click();
      await page.getByTestId('etalk-list').waitFor();
      return page;
    },
  ],
  [
    'gallery',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('tab-Gallery').click();
      await page.getByTestId('gallery-grid').waitFor();
      return page;
    },
  ],
  [
    'contact us',
    async (sys) => {
      const page = await toMainFrame(sys);
      await openDrawer(page);
      await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
      await page.getByTestId('contact-page').waitFor();
      return page;
    },
  ],
  [
    'contact us, menu open',
    async (sys) => {
      const page = await toMainFrame(sys);
      await openDrawer(page);
      await page.getByTestId('menu-Contact Us').getByText('Contact Us', { exact: true }).click();
      await page.getByTestId('contact-page').waitFor();
      await page.getByTestId('contact-menu').click();
      await page.waitForTimeout(500);
      return page;
    },
  ],
  [
    'profile',
    async (sys) => {
      const page = await toMainFrame(sys);
      await openDrawer(page);
      await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
      await page.getByTestId('profile-name').waitFor();
      return page;
    },
  ],
];

describe('accessibility', () => {
  it.each(screens)('axe finds nothing serious on %s', async (name, reach) => {
    const page = await reach(system);
    // Transitions and fades end before the page is judged.
    await page.waitForTimeout(500);
    await snap(page, `axe-${name.replace(/[^a-z]+/gi, '-')}`);
    await expectNoSeriousFindings(page, name);
    await page.context().close();
  });
});
