import { EngineError } from '../../errors';

/** An operation the console offers on the local backend that a Firebase project does not have yet. */
export function notOnFirebase(what: string): EngineError {
  return new EngineError('unknown', `${what} is not available on Firebase yet.`, 501);
}
