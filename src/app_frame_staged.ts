import type { AppFrame } from './app_frame';
import { inTasks } from './utils/next_task';

// The frame's chunk holds the navigation, the stack's first pages and the overlay hosts. Its
// modules run when first required: all at once, one task of about a quarter of a second on a
// slow phone, during which the page answers nothing and its splash cannot be drawn. Required in
// stages, each in a task of its own, the same work leaves the page room between them.
const stages: (() => unknown)[] = [
  () => require('./view/navigation/stack_navigator'),
  () => require('./view/onboarding/onboarding_page'),
  () => require('./view/screens/router'),
];

/** The app's frame, once every module of its chunk has run. */
export async function loadAppFrame(): Promise<typeof AppFrame> {
  await inTasks(stages);
  return (require('./app_frame') as typeof import('./app_frame')).AppFrame;
}
