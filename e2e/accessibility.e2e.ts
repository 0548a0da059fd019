/*
 * Drives the app in a browser and checks what assistive technology gets from it: axe findings on a
 * list of screens, then page titles, main headings, focus and dialog names. Two tables pair a name
 * with a function that opens a phone and walks it to one screen. The tables hold only functions,
 * so no phone opens until `it.each` calls one with the shared `system`. Each road waits for an
 * element of its final screen before it hands the page over, and the test that receives the page
 * closes its context. The tests at the end walk by themselves through the cases that need several
 * steps or screens.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousFindings } from './axe';
import { createParticipant, openSignedInPhone, snap, useSystem, type System } from './harness';
import { freshEmail, openDrawer, signedOutPhone, toDetailsForm, toMainFrame, toSignIn } from './roads';

/**
 * One system serves the whole file. The roads receive it as `sys` when their test runs, not when
 * the tables are built.
 */
const system = useSystem();

// Each screen is reached from a fresh phone, so one screen's state never hides another's finding.
const screens: Array<[string, (sys: System) => Promise<Page>]> = [
  [
    'splash',
    async (sys) => {
      // Nothing is clicked on this road. The page is handed over as soon as the splash shows.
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
      // The open menu is part of what axe judges, so the road ends only when the menu is there,
      // not right after the click.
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
      // Waiting for the first card, and not just for the screen, means axe judges a filled list
      // and not an empty or loading one.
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
      // Several cards can match this id, and Playwright refuses to wait on a locator that matches
      // more than one element, hence `first()`.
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
      // The click goes to the label inside the row. Playwright clicks the middle of its target,
      // and the middle of the label is not the middle of the row.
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
      // No element is awaited for the open menu here, so a fixed pause gives it time to appear.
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
  [
    'profile, QR pass enlarged',
    async (sys) => {
      // `toProfile` already waits for the pass, so it can be tapped at once.
      const page = await toProfile(sys);
      await page.getByTestId('qr-pass').click();
      await page.getByTestId('qr-large').waitFor();
      return page;
    },
  ],
  [
    'events, with My Events',
    async (sys) => {
      const page = await toEvents(sys);
      // My Events has a card only after an event is starred, so this road stars one first. The
      // toast is awaited before going back, which means the star has been answered by the time the
      // list is looked at again.
      await page.getByTestId('online-card-0').click();
      await page.getByTestId('star-button').click();
      await page.getByTestId('toast').waitFor();
      // The screen underneath can stay in the page with a back button of its own. The top screen's
      // button is the last in the document.
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('mine-card-0').waitFor();
      return page;
    },
  ],
  [
    'event details, shown from the kept copy',
    async (sys) => {
      const page = await toEvents(sys);
      // The first visit goes through with the network working, and the purchase button shows that
      // the details have loaded. The second visit depends on what this one left behind.
      await page.getByTestId('online-card-0').click();
      await page.getByTestId('purchase-button').waitFor();
      await page.getByTestId('back-button').last().click();
      // The first visit's screen must be gone before the event is opened again. Otherwise the
      // steps below could meet the old screen instead of a newly opened one.
      await page.getByTestId('event-details').waitFor({ state: 'detached' });
      // The store is cut off only now. Set up any earlier, the abort would also stop the first
      // visit from loading. With it in place the second visit can get nothing from the store, and
      // the offline note proves that the kept copy is on show.
      await page.route('**/api/store/**', (route) => route.abort());
      await page.getByTestId('online-card-0').click();
      await page.getByTestId('offline-note').waitFor();
      return page;
    },
  ],
  [
    'event details, from a shared link',
    async (sys) => {
      // Opens directly on the event's address, with no main frame or list visited first. The
      // participant is created for this road, so no other test's stars or purchases show on the
      // page.
      const { page } = await openSignedInPhone(sys, await createParticipant(sys.server, freshEmail('link')), {
        path: '/event/mock_ipl',
      });
      await page.getByTestId('purchase-button').waitFor();
      return page;
    },
  ],
  [
    'event details, no longer listed',
    async (sys) => {
      // The same entry by address, but with an id that matches no event. The page has to say so in
      // words, and axe then judges that message screen.
      const { page } = await openSignedInPhone(sys, await createParticipant(sys.server, freshEmail('gone')), {
        path: '/event/no-such-event',
      });
      await page.getByText('This event is no longer listed.').waitFor();
      return page;
    },
  ],
];

/**
 * Shared by both tables and by the tests below. It returns once the first online card is there, so
 * callers may click that card straight away.
 */
async function toEvents(sys: System): Promise<Page> {
  const page = await toMainFrame(sys);
  await page.getByTestId('centre-button').click();
  await page.getByTestId('online-card-0').waitFor();
  return page;
}

/**
 * Ends on the QR pass and not on the name, because callers go on to tap the pass.
 */
async function toProfile(sys: System): Promise<Page> {
  const page = await toMainFrame(sys);
  await openDrawer(page);
  await page.getByTestId('menu-Profile').getByText('Profile', { exact: true }).click();
  await page.getByTestId('qr-pass').waitFor();
  return page;
}

/** The main headings that show, and what has the focus. */
function structure(page: Page) {
  // This function runs inside the browser, so it can use nothing from the test file's scope. It
  // must return plain data, which is why texts and a tag name come back and not elements.
  return page.evaluate(() => {
    // An element without a box, such as one under `display: none`, has no client rects. A screen
    // that lies covered but still has a box is left out only if it or an ancestor carries
    // `aria-hidden="true"`.
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    // Takes both forms of a main heading: an element with the heading role at level 1, and a plain
    // `h1`.
    const headings = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"], h1')).filter(shown);
    // With the focus on a shown main heading, `focused` becomes that heading's text. Anywhere else
    // it becomes the tag name, so a focus left on the page body reads `BODY` and the failed
    // expectation says where it was.
    const active = document.activeElement;
    return {
      title: document.title,
      headings: headings.map((h) => h.textContent.trim()),
      focused: active && headings.includes(active) ? active.textContent.trim() : (active?.tagName ?? null),
    };
  });
}

// The screen each road ends on: the page's title, its one main heading and, when the road
// moved to a new screen rather than a tab, the focus on that heading.
const named: Array<[string, (sys: System) => Promise<Page>, string, string, boolean]> = [
  [
    'onboarding',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await page.getByTestId('onboarding-1').waitFor();
      return page;
    },
    'Introduction, page 1 of 3',
    'Second largest E-Summit in Marrowick',
    true,
  ],
  [
    'sign-in',
    async (sys) => {
      const page = await signedOutPhone(sys);
      await toSignIn(page);
      return page;
    },
    'Sign In',
    'Sign In',
    true,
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
    'Sign Up',
    'Sign up',
    true,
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
    'Reset Password',
    'Reset Password',
    true,
  ],
  ['details form', (sys) => toDetailsForm(sys), 'Add Details', 'Add Details', true],
  ['home', toMainFrame, 'Home', 'About Lumora', true],
  [
    'team',
    async (sys) => {
      // A tab changes the content within the main frame, so this row ends in `false` and the focus
      // is not checked.
      const page = await toMainFrame(sys);
      await page.getByTestId('tab-Team').click();
      await page.getByTestId('team-row-0').waitFor();
      return page;
    },
    'Team',
    'Team',
    false,
  ],
  ['events', toEvents, 'Events', 'Events', true],
  [
    'event details',
    async (sys) => {
      const page = await toEvents(sys);
      await page.getByTestId('online-card-0').click();
      // The purchase button stands for loaded details. The heading and title are read only after
      // it shows.
      await page.getByTestId('purchase-button').waitFor();
      return page;
    },
    'Event Details',
    'Event Details',
    true,
  ],
  [
    'notifications',
    async (sys) => {
      const page = await toMainFrame(sys);
      await page.getByTestId('notifications-button').click();
      await page.getByTestId('notification-card').first().waitFor();
      return page;
    },
    'Notification',
    'Notification',
    true,
  ],
  ['profile', toProfile, 'Profile', 'Profile', true],
];

describe('accessibility', () => {
  // The name does three jobs: it completes the test's title, names the screenshot and is passed on
  // with the findings.
  it.each(screens)('axe finds nothing serious on %s', async (name, reach) => {
    const page = await reach(system);
    // Transitions and fades end before the page is judged.
    await page.waitForTimeout(500);
    // Each run of characters other than letters becomes one hyphen, so "details form, State menu
    // open" is saved as `axe-details-form-State-menu-open`.
    await snap(page, `axe-${name.replace(/[^a-z]+/gi, '-')}`);
    await expectNoSeriousFindings(page, name);
    await page.context().close();
  });

  it.each(named)(
    '%s is named: the page title, one main heading, and the focus there',
    async (_n, reach, title, heading, moved) => {
      const page = await reach(system);
      // The title and the focus may change slightly after the awaited element appears, so they are
      // read after a short pause.
      await page.waitForTimeout(300);
      const now = await structure(page);
      // The table holds only the part before the dot. "Sign In" is checked as "Sign In · Lumora
      // 2022".
      expect(now.title).toBe(`${title} · Lumora 2022`);
      // Comparing the whole list catches both faults at once: a missing heading gives an empty
      // list, and a covered screen still exposed to screen readers adds a second entry.
      expect(now.headings).toEqual([heading]);
      if (moved) expect(now.focused).toBe(heading);
      await page.context().close();
    },
  );

  // Compares the texts in document order, so the online section has to come before the offline
  // one. Hidden elements are dropped by their lack of a box, as in `structure`.
  it('events: the sections are headings of the second level', async () => {
    const page = await toEvents(system);
    const sections = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="heading"][aria-level="2"]'))
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.textContent.trim()),
    );
    expect(sections).toEqual(['Online Events', 'Offline Events']);
    await page.context().close();
  });

  it('a screen that closes gives the focus back to what opened it', async () => {
    const page = await toMainFrame(system);
    // Focus and Enter are used instead of a click, so that the button surely holds the focus when
    // the screen opens. That is the place the focus must return to.
    await page.getByTestId('centre-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('online-card-0').waitFor();
    // The focus arrives on the new heading some time after the screen does. Moving on before that
    // would let the late change take the focus away from the card chosen next.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Events');
    await page.getByTestId('online-card-0').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('purchase-button').waitFor();
    await page.getByTestId('back-button').last().focus();
    await page.keyboard.press('Enter');
    // Closing the details must return the focus to the very card that opened them. It is polled
    // for, because the focus can come back after the key press has been handled.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'online-card-0');
    await page.getByTestId('back-button').last().focus();
    await page.keyboard.press('Enter');
    // The second level: closing the list returns the focus to the button on the main frame, so two
    // nested screens are unwound in turn.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'centre-button');
    await page.context().close();
  });

  // Finds elements by role and accessible name, as a screen reader would announce them. A dialog
  // or picture that only looks right but has no name fails here by timing out.
  it('the dialogs and the introduction dots say what they are', async () => {
    const page = await signedOutPhone(system);
    await page.getByTestId('onboarding-1').waitFor();
    // The picture's box and the picture inside it both carry the name.
    await page.getByRole('img', { name: 'Page 1 of 3' }).first().waitFor();
    await page.getByTestId('next-button').click();
    // The name has to follow the page: after one press of the button the picture must read 2 of 3.
    await page.getByRole('img', { name: 'Page 2 of 3' }).first().waitFor();
    await page.context().close();

    const frame = await toMainFrame(system);
    // Going back from the main frame brings up the exit question. It is looked for as an
    // `alertdialog`, while the pass below is a plain `dialog`.
    await frame.goBack();
    await frame.getByRole('alertdialog', { name: 'Exit From The App' }).waitFor();
    await frame.context().close();

    const profile = await toProfile(system);
    await profile.getByTestId('qr-pass').click();
    await profile.getByRole('dialog', { name: 'Participant pass' }).waitFor();
    await profile.context().close();
  });
});
