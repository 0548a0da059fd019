import * as Font from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { log } from './platform/device/log';
import { declareOnDemandFonts, laterFonts } from './utils/fonts';
import { PhoneColumn } from './view/components/phone_column';
import { lazyScreen } from './view/start_up/lazy_screen';
import { SPLASH_HOLD_MARK, SplashArt, SplashClock, useSplashHold } from './view/screens/splash_art';

// What comes behind the splash (navigation, the introduction, the router, sign-in) is a chunk
// that the browser fetches once the splash has painted, so the first frame waits only for
// React, the splash and the start-up steps; the pages past sign-in come later still
// (view/navigation/later_pages.ts).
const Frame = lazyScreen(() => import('./app_frame_staged').then((m) => m.loadAppFrame()));

/**
 * The application root in the browser. The first frame draws the splash on its own; as soon as
 * the rest of the app has arrived the stack takes over with the splash as its first page, on the
 * same clock, so its 2-second hold ends when it would have and it replaces itself by the router
 * as on a phone. Should the chunk still be on its way when the hold ends, a spinner shows, and a
 * failed fetch offers "Retry".
 */
export function MyApp() {
  const [since] = useState(() => {
    // The hold counts from here, the start of the render of the splash's first frame, which
    // can take a while on a busy machine: on the timeline, what was drawn and when it went can
    // be set against the hold's real start rather than against the frame.
    performance.mark(SPLASH_HOLD_MARK);
    return Date.now();
  });
  const [arrived, setArrived] = useState(false);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    NativeSplash.hideAsync().catch(() => undefined);
    let alive = true;
    // After the frame that shows the splash, so that neither the chunk nor the next screen's
    // font weight can delay that frame; both arrive while it holds. The other weights come
    // when a text first draws in them.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        // A transition: React draws the stack in slices between frames, not in one long task,
        // while the splash stays on screen until the stack is ready to show.
        void Frame.preload().then(() => alive && startTransition(() => setArrived(true)));
        Font.loadAsync(laterFonts).catch((e: unknown) => log.error('Start-up step "fonts" failed:', e));
        declareOnDemandFonts();
      }, 0),
    );
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  useSplashHold(() => setHeld(true));
  if (!arrived && !held) {
    return (
      <PhoneColumn>
        {/* Under the page's own splash, which stays until the stack's splash has its pictures:
            handing over twice would show the new pictures' first frame blank. */}
        <SplashArt handsOver={false} />
      </PhoneColumn>
    );
  }
  return (
    <SplashClock.Provider value={since}>
      <Frame initialRouteName="SplashScreen" />
    </SplashClock.Provider>
  );
}

/** The first screen of the app. */
MyApp.testPage = () => 'SplashScreen' as const;
