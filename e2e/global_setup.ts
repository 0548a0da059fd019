import { buildWeb } from '../scripts/build_web';

// Every browser test runs against the same web build that `npm start` serves.
export default async function globalSetup(): Promise<void> {
  buildWeb();
}
