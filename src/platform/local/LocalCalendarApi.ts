import { CALENDAR_READONLY_SCOPE, type HttpRequest, type HttpResponse } from '../ports';
import type { LocalGoogleAccounts } from './LocalGoogleAccounts';

/** One end of an event: "dateTime" (RFC 3339 with an offset) for timed events, "date" (yyyy-MM-dd) for all-day. */
interface LocalEventTime {
  readonly dateTime?: string;
  readonly date?: string;
  readonly timeZone?: string;
}

interface LocalCalendarEvent {
  /** Chosen by the calendar when absent. */
  readonly id?: string;
  readonly summary?: string;
  readonly creator?: { readonly email?: string; readonly displayName?: string };
  readonly start: LocalEventTime;
  readonly end: LocalEventTime;
}

interface StoredEvent {
  readonly item: Record<string, unknown>;
  readonly startMs: number;
  readonly endMs: number;
}

interface Calendar {
  readonly id: string;
  readonly summary: string;
  /** Null for the machine's own zone, read when first asked for. */
  readonly timeZone: string | null;
  readonly events: StoredEvent[];
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

export interface LocalCalendarApiOptions {
  /** The Google APIs root the requests are addressed to, with a trailing slash. */
  readonly root?: string;
  /** Events per page; the API's default is 250. */
  readonly pageSize?: number;
}

const DEFAULT_PAGE_SIZE = 250;
const EVENTS_PATH = /^calendar\/v3\/calendars\/([^/?]+)\/events$/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/i;

/** The API's error body: {"error": {"code", "message", "errors": [...], "status"}}. */
function apiErrorBody(code: number, message: string, reason: string, status?: string): unknown {
  return {
    error: {
      code,
      message,
      errors: [{ message, domain: 'global', reason }],
      ...(status !== undefined ? { status } : {}),
    },
  };
}

const UNAUTHENTICATED = apiErrorBody(
  401,
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid ' +
    'authentication credential.',
  'authError',
  'UNAUTHENTICATED',
);
const INSUFFICIENT_SCOPE = apiErrorBody(
  403,
  'Request had insufficient authentication scopes.',
  'insufficientPermissions',
  'PERMISSION_DENIED',
);
const NOT_FOUND = apiErrorBody(404, 'Not Found', 'notFound');

const DEFAULT_FAILURE_MESSAGES: Record<number, [string, string]> = {
  400: ['Bad Request', 'badRequest'],
  401: ['Invalid Credentials', 'authError'],
  403: ['Rate Limit Exceeded', 'rateLimitExceeded'],
  404: ['Not Found', 'notFound'],
  500: ['Backend Error', 'backendError'],
  503: ['Service Unavailable', 'backendError'],
};

function parseTime(time: LocalEventTime, what: string): number {
  if (time.dateTime !== undefined) {
    const ms = DATE_TIME.test(time.dateTime) ? Date.parse(time.dateTime) : NaN;
    if (Number.isNaN(ms)) throw new RangeError(`Invalid ${what}.dateTime "${time.dateTime}"`);
    return ms;
  }
  const date = time.date !== undefined ? DATE_ONLY.exec(time.date) : null;
  if (date === null) throw new RangeError(`The ${what} needs a dateTime or a date (yyyy-MM-dd)`);
  // All-day events are days of the calendar's zone; the local office's calendars use the device's zone.
  return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3])).getTime();
}

function decodeQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part.length === 0) continue;
    const eq = part.indexOf('=');
    const name = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function jsonResponse(status: number, body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return Object.freeze({
    status,
    headers: Object.freeze({
      'content-type': 'application/json; charset=UTF-8',
      vary: 'Origin, X-Origin, Referer',
      'cache-control': 'private, max-age=0, must-revalidate, no-transform',
    }),
    text: async () => text,
  });
}

/**
 * The Google Calendar API v3 "events list" of the local office, answering in-process (the preview) or behind a
 * loopback server (tests). Like the real API it wants a valid bearer token with the Calendar scope and answers
 * one page at a time.
 */
export class LocalCalendarApi {
  /** Every request received, in order (tests read the address and headers sent). */
  readonly requests: HttpRequest[] = [];
  private readonly calendars = new Map<string, Calendar>();
  private readonly replies: (Reply | 'stall')[] = [];
  private root: string;
  private pageSize: number;
  private nextEventNumber = 1;

  constructor(
    private readonly accounts: LocalGoogleAccounts,
    options: LocalCalendarApiOptions = {},
  ) {
    this.root = 'https://www.googleapis.com/';
    this.pageSize = DEFAULT_PAGE_SIZE;
    if (options.root !== undefined) this.setRoot(options.root);
    if (options.pageSize !== undefined) this.setPageSize(options.pageSize);
  }

  get apiRoot(): string {
    return this.root;
  }

  setRoot(root: string): void {
    this.root = root.endsWith('/') ? root : root + '/';
  }

  setPageSize(size: number): void {
    if (!Number.isInteger(size) || size < 1) throw new RangeError('The page size must be a positive integer');
    this.pageSize = size;
  }

  addCalendar(id: string, options: { summary?: string; timeZone?: string } = {}): void {
    if (this.calendars.has(id)) return;
    this.calendars.set(id, {
      id,
      summary: options.summary ?? id,
      // Not read here: the first date formatter takes about 20 ms, and the preview seeds its rooms at start.
      timeZone: options.timeZone ?? null,
      events: [],
    });
  }

  /** Adds an event to a calendar (created when missing); returns its id. */
  addEvent(calendarId: string, event: LocalCalendarEvent): string {
    this.addCalendar(calendarId);
    const calendar = this.calendars.get(calendarId) as Calendar;
    const startMs = parseTime(event.start, 'start');
    const endMs = parseTime(event.end, 'end');
    if (endMs < startMs) throw new RangeError('An event cannot end before it starts');
    const id = event.id ?? `local${String(this.nextEventNumber++).padStart(6, '0')}`;
    const item: Record<string, unknown> = {
      kind: 'calendar#event',
      etag: `"${startMs}${id.length}"`,
      id,
      status: 'confirmed',
      ...(event.summary !== undefined ? { summary: event.summary } : {}),
      ...(event.creator !== undefined ? { creator: { ...event.creator } } : {}),
      organizer: { email: calendarId, displayName: calendar.summary, self: true },
      start: { ...event.start },
      end: { ...event.end },
      iCalUID: `${id}@google.com`,
      eventType: 'default',
    };
    calendar.events.push({ item, startMs, endMs });
    return id;
  }

  removeEvents(calendarId: string): void {
    this.calendars.get(calendarId)?.events.splice(0);
  }

  /** Tests: the next request gets this error answer, whatever it asks (default body: the API's error form). */
  failNext(status: number, body?: unknown): void {
    const [message, reason] = DEFAULT_FAILURE_MESSAGES[status] ?? ['Error', 'unknown'];
    this.replyNext(status, body === undefined ? apiErrorBody(status, message, reason) : body);
  }

  /** Tests: the next request gets exactly this answer. */
  replyNext(status: number, body: unknown): void {
    this.replies.push({ status, body });
  }

  /** Tests and the simulator: the next request never gets an answer, as over a network that stalls. */
  stallNext(): void {
    this.replies.push('stall');
  }

  async handle(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(Object.freeze({ ...request, headers: Object.freeze({ ...request.headers }) }));
    const scripted = this.replies.shift();
    if (scripted === 'stall') return new Promise<never>(() => undefined);
    if (scripted !== undefined) return jsonResponse(scripted.status, scripted.body);

    if (!request.url.startsWith(this.root)) return jsonResponse(404, NOT_FOUND);
    const relative = request.url.slice(this.root.length);
    const queryAt = relative.indexOf('?');
    const path = queryAt < 0 ? relative : relative.slice(0, queryAt);
    const match = EVENTS_PATH.exec(path);
    if (match === null) return jsonResponse(404, NOT_FOUND);
    if (request.method.toUpperCase() !== 'GET') {
      return jsonResponse(405, apiErrorBody(405, 'Method Not Allowed', 'httpMethodNotAllowed'));
    }

    const authorization = headerValue(request.headers, 'authorization') ?? '';
    const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
    if (token === undefined || this.accounts.accountForAccessToken(token) === null) {
      return jsonResponse(401, UNAUTHENTICATED);
    }
    if (!this.accounts.tokenHasScope(token, CALENDAR_READONLY_SCOPE))
      return jsonResponse(403, INSUFFICIENT_SCOPE);

    let calendarId: string;
    let params: Map<string, string>;
    try {
      calendarId = decodeURIComponent(match[1]);
      params = decodeQuery(queryAt < 0 ? '' : relative.slice(queryAt + 1));
    } catch {
      return jsonResponse(400, apiErrorBody(400, 'Bad Request', 'badRequest'));
    }
    const calendar = this.calendars.get(calendarId);
    if (calendar === undefined) return jsonResponse(404, NOT_FOUND);

    const range = this.range(params);
    if (typeof range === 'string') return jsonResponse(400, apiErrorBody(400, range, 'badRequest'));
    const offset = this.offset(params.get('pageToken'));
    if (offset === null) return jsonResponse(400, apiErrorBody(400, 'Invalid page token.', 'invalid'));

    const matching = calendar.events.filter((e) => e.endMs > range.min && e.startMs < range.max);
    const page = matching.slice(offset, offset + this.pageSize);
    const more = offset + this.pageSize < matching.length;
    return jsonResponse(200, {
      kind: 'calendar#events',
      etag: `"${matching.length}"`,
      summary: calendar.summary,
      description: '',
      updated: new Date().toISOString(),
      timeZone: calendar.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      accessRole: 'reader',
      defaultReminders: [],
      ...(more ? { nextPageToken: `page-${offset + this.pageSize}` } : {}),
      // The body is written out as JSON right away, so nobody can reach the stored events through it.
      items: page.map((e) => e.item),
    });
  }

  /** The requested window, open-ended where a bound is missing, or the API's complaint. */
  private range(params: Map<string, string>): { min: number; max: number } | string {
    const bound = (name: string, fallback: number): number | string => {
      const text = params.get(name);
      if (text === undefined) return fallback;
      const ms = DATE_TIME.test(text) ? Date.parse(text) : NaN;
      return Number.isNaN(ms) ? `Bad Request: invalid ${name}` : ms;
    };
    const min = bound('timeMin', -Infinity);
    const max = bound('timeMax', Infinity);
    if (typeof min === 'string') return min;
    if (typeof max === 'string') return max;
    if (min >= max) return 'The specified time range is empty.';
    return { min, max };
  }

  private offset(token: string | undefined): number | null {
    if (token === undefined) return 0;
    const match = /^page-(\d+)$/.exec(token);
    return match === null ? null : Number(match[1]);
  }
}
