import { Mutex } from 'async-mutex';

import { appSettings } from '@/config';
import {
  CALENDAR_READONLY_SCOPE,
  HttpTimeoutError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInFactory,
  type HttpTransport,
} from '@/platform/ports';
import { log } from '@/logger/log';
import { dateToMicros, formatUtcIso } from '@/utils/time';

import type { PreferencesDatasource } from '../preferences/PreferencesDatasource';
import { GoogleHttpClient } from './GoogleHttpClient';

/** One end of a Calendar API event: "dateTime" for timed events, "date" for all-day ones. */
import type { CalendarEvent } from '@/model/CalendarMeeting';


/** The Calendar API's list of events; only "items" is used, and it may be absent. */
interface CalendarEvents {
  readonly items?: readonly CalendarEvent[];
  readonly nextPageToken?: string;
  readonly [field: string]: unknown;
}

/** A failed HTTP exchange. */
export class HttpError extends Error {
  override readonly name: string = 'HttpError';
}

/** The Calendar API refused the request; `status` is the API's error code, else the HTTP status. */
export class CalendarApiError extends HttpError {
  override readonly name = 'CalendarApiError';

  constructor(
    readonly status: number,
    readonly apiMessage: string | null,
  ) {
    super(
      apiMessage !== null && apiMessage.length > 0
        ? `Calendar API error ${status}: ${apiMessage}`
        : `Calendar API error ${status}`,
    );
  }
}

/** A Google account outside the company's domain: it was signed out again. */
export class ForeignAccountError extends Error {
  override readonly name = 'ForeignAccountError';

  constructor(readonly domain: string) {
    super(`Only accounts of ${domain} may sign in`);
  }
}

/**
 * Whether `email` belongs to `domain` exactly: "anna@velnor.it" does, "anna@evilvelnor.it" and
 * "anna@velnor.it.example.com" do not. Case does not matter.
 */
export function isCompanyAccount(email: string, domain: string): boolean {
  const at = email.lastIndexOf('@');
  if (at <= 0 || domain.length === 0) return false;
  return email.slice(at + 1).toLowerCase() === domain.toLowerCase();
}

/** Restarts of a refused calendar request before the last error is passed on. */
export const MAX_CALENDAR_RETRIES = 3;
/** A stalled network must not leave the meetings loading for ever; the list is small, so this is generous. */
export const CALENDAR_REQUEST_TIMEOUT_MS = 15_000;
const USER_AGENT = 'plimora-calendar-client/1.0 (gzip)';

/** The API's "error" object, if the body has one. */
function apiError(status: number, body: string): CalendarApiError {
  try {
    const json: unknown = JSON.parse(body);
    const error = (json as { error?: unknown } | null)?.error;
    if (typeof error === 'object' && error !== null) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      return new CalendarApiError(
        typeof code === 'number' && Number.isInteger(code) ? code : status,
        typeof message === 'string' ? message : null,
      );
    }
  } catch {
    // not JSON: the HTTP status says it all
  }
  return new CalendarApiError(status, null);
}

function parseEvents(body: string): CalendarEvents {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The Calendar API answered with something other than a list of events');
  }
  const items = (json as { items?: unknown }).items;
  if (
    items !== undefined &&
    (!Array.isArray(items) || items.some((i) => typeof i !== 'object' || i === null))
  ) {
    throw new TypeError('The Calendar API answered with malformed "items"');
  }
  return json as CalendarEvents;
}

/** Query-component encoding, a space as %20. */
const encode = (text: string): string => encodeURIComponent(text);

/** The part of the Calendar API v3 the app uses, sending through the given client. */
class CalendarApi {
  private readonly base: string;

  constructor(
    private readonly client: HttpTransport,
    rootUrl: string,
    servicePath = 'calendar/v3/',
  ) {
    this.base = rootUrl + servicePath;
  }

  async eventsList(calendarId: string, timeMax: Date, timeMin: Date): Promise<CalendarEvents> {
    const url =
      `${this.base}calendars/${encode(calendarId)}/events` +
      `?timeMax=${encode(formatUtcIso(dateToMicros(timeMax)))}` +
      `&timeMin=${encode(formatUtcIso(dateToMicros(timeMin)))}` +
      `&alt=json`;
    const response = await this.client.send({
      method: 'GET',
      url,
      headers: {
        'user-agent': USER_AGENT,
        'content-type': 'application/json; charset=utf-8',
        'content-length': '0',
      },
      timeoutMs: CALENDAR_REQUEST_TIMEOUT_MS,
    });
    const body = await response.text();
    if (response.status < 200 || response.status >= 400) throw apiError(response.status, body);
    return parseEvents(body);
  }
}

/**
 * The Google account and the Calendar API. The sign-in's authorization headers are kept in the preferences
 * store; a calendar request that is refused (or fails without an answer) is retried after a new sign-in.
 */
export class GoogleDatasource {
  private readonly lock = new Mutex();
  private readonly googleSignIn: GoogleSignIn;

  constructor(
    private readonly preferences: PreferencesDatasource,
    signInFactory: GoogleSignInFactory,
    private readonly http: HttpTransport,
  ) {
    this.googleSignIn = signInFactory({
      scopes: [CALENDAR_READONLY_SCOPE],
      hostedDomain: appSettings().companyDomain,
    });
  }

  /** Silently if possible, else with the account chooser; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null> {
    return this.lock.runExclusive(() => this.signInUnlocked());
  }

  signOut(): Promise<void> {
    return this.lock.runExclusive(async () => {
      await this.googleSignIn.signOut();
      await this.preferences.clearSession();
    });
  }

  getCalendarMeetings(calendarId: string, timeMin: Date, timeMax: Date): Promise<CalendarEvents> {
    return this.doCalendarApiRequest((api) => api.eventsList(calendarId, timeMax, timeMin));
  }

  private async signInUnlocked(): Promise<GoogleAccount | null> {
    let silent: GoogleAccount | null;
    try {
      silent = await this.googleSignIn.signInSilently();
    } catch {
      silent = null;
    }
    const domain = appSettings().companyDomain;
    if (silent !== null && !isCompanyAccount(silent.email, domain)) {
      log.debug(`Silent sign in gave an account outside ${domain}, signing it out`);
      await this.signOutForeign();
      silent = null;
    }
    if (silent === null) {
      log.debug('Silent sign in failed, will try signin');
    } else {
      try {
        await silent.authentication();
        log.debug('Silent sign in successful');
        this.storeSession(silent, await silent.authHeaders());
        return silent;
      } catch (error) {
        log.debug('Silent sign in failed, will try signin', error);
      }
    }
    const account = await this.googleSignIn.signIn();
    if (account === null) return null;
    if (!isCompanyAccount(account.email, domain)) {
      log.debug(`Sign in with an account outside ${domain} refused`);
      await this.signOutForeign();
      throw new ForeignAccountError(domain);
    }
    this.storeSession(account, await account.authHeaders());
    return account;
  }

  // So that the next attempt shows the account chooser again instead of the same account.
  private async signOutForeign(): Promise<void> {
    await this.googleSignIn.signOut();
    await this.preferences.clearSession();
  }

  /** Starts the three writes in order without waiting for them. */
  private storeSession(account: GoogleAccount, headers: Record<string, string>): void {
    const writes = [this.preferences.put(this.preferences.userUsernamePref, account.email)];
    if (account.displayName !== null && account.displayName !== undefined) {
      writes.push(this.preferences.put(this.preferences.userDisplayNamePref, account.displayName));
    }
    writes.push(this.preferences.put(this.preferences.googleAuthHeadersPref, headers));
    // Nobody waits for these; a failed write only means a new sign-in on the next calendar request.
    for (const write of writes) write.catch(() => undefined);
  }

  private async doCalendarApiRequest<T>(request: (api: CalendarApi) => Promise<T>): Promise<T> {
    let triesCounter = 0;
    // A sign-in that returns an account but leaves no headers behind must not loop for ever.
    let signInsForHeaders = 0;
    for (;;) {
      const headers = await this.preferences.read(this.preferences.googleAuthHeadersPref);
      if (headers === null) {
        if (signInsForHeaders >= MAX_CALENDAR_RETRIES) throw new HttpError('Sign in failed');
        signInsForHeaders++;
        const account = await this.signIn();
        if (account === null) throw new HttpError('Sign in failed');
        continue;
      }
      const api = new CalendarApi(new GoogleHttpClient(this.http, headers), appSettings().googleApisRoot);
      try {
        return await request(api);
      } catch (error) {
        const refused = error instanceof CalendarApiError;
        // A new sign-in cannot help a network that does not answer, and each retry would wait as long again.
        const timedOut = error instanceof HttpTimeoutError;
        if ((refused && error.status !== 401) || timedOut || triesCounter >= MAX_CALENDAR_RETRIES) {
          log.error('Error doing request', error);
          throw error;
        }
        log.error(`Error doing request, triesCounter is ${triesCounter}, will retry`, error);
        await this.signIn();
        triesCounter++;
      }
    }
  }
}
