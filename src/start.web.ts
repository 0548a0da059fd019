import { inTasks, nextTask } from './utils/next_task';

// The modules of the first chunk run when first required; run all at once they are one task of
// about half a second on a slow phone, during which the page answers nothing. Required in
// stages, each in a task of its own, the same work leaves the page room between them. The page
// shows its own splash meanwhile (scripts/web_splash.ts).
const stages: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./platform/backend'),
  () => require('./controller/pushnotification'),
  () => require('./view/components/image'),
  () => require('./view/screens/splash_art'),
  () => require('./app_root'),
];

/** Starts the app in the browser, one stage of its first chunk's modules per task. */
export function start(): void {
  void (async () => {
    // The first task is the chunk's own: its parse and the definitions of its modules.
    await inTasks(stages);
    await nextTask();
    (require('./launch') as typeof import('./launch')).launch();
  })();
}
