// All of the app's data access: `AuthenticationService` is the one door from the screens to the backend.
import { compareEvents } from '../../model/event_order';
import { eventTimes, type EventTimes } from '../../model/event_times';
import { EventDetails } from '../../model/events_details';
import { myEvents, starredEntry, starredFromSnap, type EventCollection, type StarredRef } from '../../model/starred';
import { UserDetails } from '../../model/user_details';
import {
  BackendError,
  backendMessages,
  getBackend,
  isAuthError,
  type AuthService,
  type BackendUser,
  type DocumentStore,
} from '../../platform/backend';
import { contentCache } from '../../platform/device/content_cache';
import { log } from '../../platform/device/log';
import { syncReminders } from '../../platform/device/reminders';
import { showToast } from '../../platform/device/toast';

/** What an account action came to: done, or the text the screen shows for why it was not. */
export type AuthResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

export const DONE: AuthResult = Object.freeze({ ok: true });

export function failed(message: string): AuthResult {
  return { ok: false, message };
}

export const Toasts = {
  login: ' Login Successful ',
  signUp: ' Sign Up Successful ',
  verificationSent: ' Email Verification sent! ',
  resetSent: ' Reset Password link sent! ',
} as const;

/** The readable text of any failure, as the screens show it. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** A thrown failure as a result, carrying its readable text. */
export function failedWith(e: unknown): AuthResult {
  return failed(failureText(e));
}

/**
 * Whether an event's `id` can name its registration entry. An event without one gets no entry;
 * so does one whose id could not be a document id, rather than one organizer's typo stopping
 * every participant's save.
 */
function namesDocument(id: string | undefined): id is string {
  if (id === undefined) return false;
  const usable = id !== '' && id !== '.' && id !== '..' && !id.includes('/');
  if (!usable) log.error(`Event id ${JSON.stringify(id)} cannot name a registration entry; skipped.`);
  return usable;
}

/** One event of a collection together with the id of the document that holds it. */
export interface EventEntry {
  readonly docId: string;
  readonly collection: EventCollection;
  readonly event: EventDetails;
  /** When it starts and ends, if the organizers said so. */
  readonly times: EventTimes | null;
}

/**
 * The app's one gateway to accounts and documents. Screens make a new one for each use; it
 * keeps nothing between calls beyond its two handles.
 */
export class AuthenticationService {
  private readonly auth: AuthService;
  private readonly store: DocumentStore;

  constructor() {
    const backend = getBackend();
    this.auth = backend.auth;
    this.store = backend.store;
  }

  /**
   * Signs in. Both texts are trimmed, as sign-up trims them, so a blank typed around the same
   * address or password still signs in (accounts are stored trimmed).
   */
  async signIn(email: string, password: string): Promise<AuthResult> {
    let user: BackendUser;
    try {
      user = await this.auth.signIn(email.trim(), password.trim());
    } catch (e) {
      if (isAuthError(e)) return failed(e.message);
      throw e;
    }
    // Nothing kept for an earlier account may reach this one's screens.
    await contentCache.keepOnly(user.uid);
    showToast(Toasts.login);
    return DONE;
  }

  async signUp(email: string, password: string): Promise<AuthResult> {
    try {
      const user = await this.auth.createAccount(email.trim(), password.trim());
      await contentCache.keepOnly(user.uid);
    } catch (e) {
      return failedWith(e);
    }
    this.auth.sendEmailVerification().then(
      () => showToast(Toasts.verificationSent),
      () => undefined,
    );
    showToast(Toasts.signUp);
    return DONE;
  }

  /** The address is trimmed, as sign-up stores it. */
  async resetPassword(email: string): Promise<AuthResult> {
    try {
      await this.auth.sendPasswordResetEmail(email.trim());
    } catch (e) {
      return failedWith(e);
    }
    showToast(Toasts.resetSent);
    return DONE;
  }

  /** Waits for the backend, so a sign-out that failed is reported instead of claimed. */
  async signOut(): Promise<AuthResult> {
    try {
      await this.auth.signOut();
    } catch (e) {
      return failedWith(e);
    }
    // The next one to sign in on this phone has their own list of events.
    syncReminders([]).catch((e: unknown) => log.error('Could not cancel the event reminders', e));
    await contentCache.keepOnly(null);
    return DONE;
  }

  private currentUser(): BackendUser {
    const user = this.auth.currentUser();
    if (!user) throw new BackendError('auth/not-signed-in', backendMessages['auth/not-signed-in']);
    return user;
  }

  async fetchUid(): Promise<string> {
    return this.currentUser().uid;
  }

  async fetchEmail(): Promise<string> {
    return this.currentUser().email;
  }

  async fetchPhotoUrl(): Promise<string | undefined> {
    return this.currentUser().photoURL ?? undefined;
  }

  async fetchUserDetails(): Promise<UserDetails> {
    const user = this.currentUser();
    const snap = await this.store.getDocument(`users/${user.uid}`);
    return UserDetails.fromSnap(snap);
  }

  /**
   * Saves the participant record whole, then makes sure there is one registration entry per
   * current event. An entry that exists already is left alone (an organizer may have marked
   * it), and done means every write is stored.
   */
  async addDetailsSignUp(details: UserDetails): Promise<AuthResult> {
    try {
      const user = this.currentUser();
      const base = `users/${user.uid}`;
      await this.store.setDocument(base, details.toJson());
      const events = await this.fetchEventDetails(true);
      await Promise.all(
        events
          .filter((event) => namesDocument(event.id))
          .map((event) =>
            this.store.createDocumentIfAbsent(
              `${base}/registered/${event.id}`,
              event.isTeamEvent ? { isRegistered: false, teamId: null } : { isRegistered: false },
            ),
          ),
      );
      return DONE;
    } catch (e) {
      return failedWith(e);
    }
  }

  async fetchEventDetails(isOnline: boolean): Promise<EventDetails[]> {
    return (await this.fetchEventEntries(isOnline)).map((entry) => entry.event);
  }

  /** The same read, keeping each event's document id (screens that reopen an event need it). */
  async fetchEventEntries(isOnline: boolean): Promise<EventEntry[]> {
    const collection: EventCollection = isOnline ? 'events' : 'pastEvents';
    const snapshot = await this.store.getCollection(collection);
    return snapshot.docs
      .map((doc) => ({ id: doc.id, data: doc.data() }))
      .sort(compareEvents)
      .map(({ id, data }) => ({ docId: id, collection, event: EventDetails.fromJson(data), times: eventTimes(data) }));
  }

  private starredPath(docId?: string): string {
    const base = `users/${this.currentUser().uid}/starred`;
    return docId === undefined ? base : `${base}/${docId}`;
  }

  /** The participant's own list of events, as stored. */
  async fetchStarred(): Promise<StarredRef[]> {
    const snapshot = await this.store.getCollection(this.starredPath());
    return snapshot.docs.map(starredFromSnap).filter((ref): ref is StarredRef => ref !== null);
  }

  async starEvent(ref: StarredRef): Promise<void> {
    await this.store.setDocument(this.starredPath(ref.docId), starredEntry(ref.collection));
  }

  async unstarEvent(docId: string): Promise<void> {
    await this.store.deleteDocument(this.starredPath(docId));
  }

  /** The participant's events as the collections hold them now, in start-time order. */
  async fetchMyEvents(): Promise<EventEntry[]> {
    const starred = await this.fetchStarred();
    if (starred.length === 0) return [];
    const events = await this.fetchEventEntries(true);
    const pastEvents = await this.fetchEventEntries(false);
    return myEvents(starred, { events, pastEvents });
  }
}
