import { useState, type ComponentType } from 'react';
import { lazyScreen } from '../start_up/lazy_screen';
import type { LaterPageName } from './later_pages';
import { laterPagesNow, loadLaterPages } from './later_pages_loader';

const made = new Map<LaterPageName, ComponentType<object>>();

/**
 * The component of one of the later pages, the same one every time. Each drawing of it decides
 * once, when first drawn: the page itself when its code is here (always on a phone), otherwise a
 * stand-in that shows the loading spinner (or "Retry") until the code has arrived, and then the
 * page. A drawing is never switched from the stand-in to the page, which would draw the page
 * anew and lose what was typed into it.
 */
export function laterPage(name: LaterPageName): ComponentType<object> {
  let component = made.get(name);
  if (!component) {
    const standIn = lazyScreen(() => loadLaterPages().then((pages) => pages[name]() as ComponentType<object>));
    component = function LaterPage(props: object) {
      const [Page] = useState(() => {
        const now = laterPagesNow();
        return now ? (now[name]() as ComponentType<object>) : standIn;
      });
      return <Page {...props} />;
    };
    made.set(name, component);
  }
  return component;
}
