import type { Subscription } from 'rxjs';

import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import type { PresenceView } from '@/repository/UserPresenceRepository';
import { sessionProvider, userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { ownFirstByName } from '@/utils/people';
import { makeState, type StateVariant } from '@/utils/states';
import { startOfTodayChanges } from '@/utils/today';

/** What the in-office list keeps: only those present, and a text looked for in names and addresses. */
export class Filters {
  readonly showOnlyPresents: boolean;
  readonly query: string;

  constructor(fields: { showOnlyPresents: boolean; query: string }) {
    this.showOnlyPresents = fields.showOnlyPresents;
    this.query = fields.query;
    Object.freeze(this);
  }

  copyWith(changes: { showOnlyPresents?: boolean; query?: string }): Filters {
    return new Filters({
      showOnlyPresents: changes.showOnlyPresents ?? this.showOnlyPresents,
      query: changes.query ?? this.query,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Filters &&
      other.showOnlyPresents === this.showOnlyPresents &&
      other.query === this.query
    );
  }

  toString(): string {
    return `Filters(showOnlyPresents: ${this.showOnlyPresents}, query: ${this.query})`;
  }
}

type NoFields = Record<never, never>;

type InOfficeStateInitial = StateVariant<'initial', NoFields>;
type InOfficeStateLoading = StateVariant<'loading', NoFields>;
export type InOfficeStateContent = StateVariant<
  'content',
  { userPresence: readonly UserPresenceModel[]; filters: Filters }
>;
type InOfficeStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

export type InOfficeState =
  InOfficeStateInitial | InOfficeStateLoading | InOfficeStateContent | InOfficeStateFailure;

const TYPE = 'InOfficeState';

// The factories share the type's name, as `InOfficeState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const InOfficeState = Object.freeze({
  initial: (): InOfficeStateInitial => makeState(TYPE, 'initial', {}),
  loading: (): InOfficeStateLoading => makeState(TYPE, 'loading', {}),
  content: (userPresence: readonly UserPresenceModel[], filters: Filters): InOfficeStateContent =>
    makeState(TYPE, 'content', { userPresence, filters }),
  failure: (error: string, consumed: boolean): InOfficeStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** The user's own entry first, then everyone else by name in code-unit order (upper case first). */
export function ownEntryFirst(
  list: readonly UserPresenceModel[],
  myEmail: string | null,
): UserPresenceModel[] {
  return ownFirstByName(list, myEmail);
}

/**
 * Who is in the office today: one live list of the zone's latest records, filtered in memory. A search
 * typed or "Presenti" toggled filters the last delivery again; it never makes a new store listener.
 */
export class InOfficeController extends StateNotifier<InOfficeState> {
  private filters = new Filters({ showOnlyPresents: false, query: '' });
  private view: PresenceView | null = null;
  // One subscription to the zone's shared view, which batches the store's writes of a turn and ends
  // after a failure; a retry subscribes again.
  private subscription: Subscription | null = null;
  private ended = false;
  private listens = 0;

  constructor(private readonly ref: Ref) {
    super(InOfficeState.initial());
    // A new day judges the last list again: yesterday's presence is no longer today's.
    const days = startOfTodayChanges().subscribe(() => {
      if (this.view !== null && this.state.kind === 'content') this.show(this.view);
    });
    ref.onDispose(() => {
      days.unsubscribe();
      this.ended = true;
      this.subscription?.unsubscribe();
    });
    this.state = InOfficeState.loading();
    void this.loadUserPresence();
  }

  /** Ends the current list and listens anew; the last list stays on screen until the new one arrives. */
  async loadUserPresence(): Promise<void> {
    if (this.ended) return;
    this.subscription?.unsubscribe();
    this.subscription = null;
    const listening = ++this.listens;
    let failed: string | null = null;
    const subscription = this.ref
      .read(userPresenceRepositoryProvider)
      .getCurrentPresenceView()
      .subscribe({
        next: (delivery) => {
          // A retry asked for from inside a delivery: the older subscription says nothing more.
          if (listening !== this.listens || this.ended) return;
          if (!delivery.ok) {
            // The same failure told again is not news.
            const text = failureText(delivery.error);
            if (text !== failed) this.state = InOfficeState.failure(text, false);
            failed = text;
            return;
          }
          failed = null;
          this.view = delivery.value;
          if (this.mounted) this.show(delivery.value);
        },
        error: (error: unknown) => {
          if (listening !== this.listens || this.ended) return;
          this.state = InOfficeState.failure(failureText(error), false);
        },
      });
    if (listening === this.listens) this.subscription = subscription;
    else subscription.unsubscribe();
  }

  /** Everyone's latest record of the last good delivery, the filters aside; empty before the first. */
  everyone(): readonly UserPresenceModel[] {
    return this.view?.list(false, '') ?? [];
  }

  setFilterQuery(query: string): Promise<void> {
    return this.setFilters(this.filters.copyWith({ query }));
  }

  setFilterShowOnlyPresents(value: boolean): Promise<void> {
    return this.setFilters(this.filters.copyWith({ showOnlyPresents: value }));
  }

  toggleFilterShowOnlyPresents(): Promise<void> {
    return this.setFilterShowOnlyPresents(!this.filters.showOnlyPresents);
  }

  // Before the first list, or after a failure, the filters wait for the next good delivery.
  private async setFilters(filters: Filters): Promise<void> {
    this.filters = filters;
    if (this.view !== null && this.state.kind === 'content') this.show(this.view);
  }

  private signedInEmail(): string | null {
    return this.ref.read(sessionProvider).currentUser()?.email ?? null;
  }

  private show(view: PresenceView): void {
    const { showOnlyPresents, query } = this.filters;
    this.state = InOfficeState.content(
      ownEntryFirst(view.list(showOnlyPresents, query), this.signedInEmail()),
      this.filters,
    );
  }
}

export const inOfficeControllerProvider = autoDisposeProvider(
  'inOfficeControllerProvider',
  (ref) => new InOfficeController(ref),
);
