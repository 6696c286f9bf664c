import { providerFamily, StateNotifier } from '@/providers';
import type { UserEventModel } from '@/model/UserEvent';
import { userEventsRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserEventsRepository } from '@/repository/UserEventsRepository';
import { failureText } from '@/ui/failureText';
import { LiveList } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

type EventDetailsState =
  | StateVariant<'loading', NoFields>
  | StateVariant<'content', { event: UserEventModel }>
  | StateVariant<'notFound', NoFields>
  | StateVariant<'failure', { error: string }>;

const TYPE = 'EventDetailsState';

// The factories share the type's name, as `EventDetailsState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
const EventDetailsState = Object.freeze({
  loading: (): EventDetailsState => makeState(TYPE, 'loading', {}),
  content: (event: UserEventModel): EventDetailsState => makeState(TYPE, 'content', { event }),
  notFound: (): EventDetailsState => makeState(TYPE, 'notFound', {}),
  failure: (error: string): EventDetailsState => makeState(TYPE, 'failure', { error }),
});

/**
 * One event, found by its document id in the live list of upcoming events: the page needs nothing but the
 * id, so an address typed or reloaded shows the event again, and a deleted (or past) event says so.
 */
class EventDetailsController extends StateNotifier<EventDetailsState> {
  private readonly live = new LiveList<readonly UserEventModel[]>((delivery) => {
    if (!delivery.ok) {
      this.state = EventDetailsState.failure(failureText(delivery.error));
      return;
    }
    const event = delivery.value.find((e) => e.eventResponse.id === this.id);
    this.state = event === undefined ? EventDetailsState.notFound() : EventDetailsState.content(event);
  });

  constructor(
    private readonly repository: UserEventsRepository,
    readonly id: string,
  ) {
    super(EventDetailsState.loading());
    this.load();
  }

  /** Listens anew (after a failure); `loading` until the list comes. */
  load(): void {
    this.live.listen(() => {
      this.state = EventDetailsState.loading();
      return this.repository.getNextUserEvents();
    });
  }

  override dispose(): void {
    this.live.close();
    super.dispose();
  }
}

export const eventDetailsControllerProvider = providerFamily(
  'eventDetailsControllerProvider',
  (ref, id: string) => {
    const controller = new EventDetailsController(ref.read(userEventsRepositoryProvider), id);
    // No store listener may outlive the page.
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { autoDispose: true },
);
