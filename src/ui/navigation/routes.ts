import type { NavigatorScreenParams } from '@react-navigation/native';

import type { UserEventModel } from '@/model/UserEvent';

/**
 * Arguments of the event details route: the event's document id only, so that the address holds all the
 * page needs and a reload shows the event again.
 */
interface EventDetailsRouteArgs {
  readonly id: string;
}

export function eventDetailsRouteArgs(event: UserEventModel): EventDetailsRouteArgs {
  return { id: event.eventResponse.id };
}

/** The tabs of the main screen, in tab order. */
export type MainTabParamList = {
  DashboardRoute: undefined;
  MeetingsRoute: undefined;
  InOfficeRoute: undefined;
  UserEventsRoute: undefined;
};

/** The top-level stack. "main/admin" is a sibling of "main", so it covers the whole main screen. */
export type AppStackParamList = {
  LoginRoute: undefined;
  MainRoute: NavigatorScreenParams<MainTabParamList> | undefined;
  InsertEventRoute: undefined;
  EventDetailsRoute: EventDetailsRouteArgs;
  InOfficeConfigRoute: undefined;
  AdminRoute: undefined;
  AdminFruitRoute: undefined;
  OfficeUsageRoute: undefined;
};

export type AppRouteName = keyof AppStackParamList;
export type TabRouteName = keyof MainTabParamList;

/** Paths as the address bar shows them on the web. */
export const ROUTE_PATHS = Object.freeze({
  LoginRoute: 'login',
  MainRoute: 'main',
  DashboardRoute: 'home',
  MeetingsRoute: 'meetings',
  InOfficeRoute: 'in_office',
  UserEventsRoute: 'user_events',
  InsertEventRoute: 'user_events/insert_events',
  EventDetailsRoute: 'user_events/detail',
  InOfficeConfigRoute: 'in_office/config',
  AdminRoute: 'main/admin',
  AdminFruitRoute: 'main/admin/fruit',
  OfficeUsageRoute: 'main/admin/usage',
} as const);

export const TAB_ORDER: readonly TabRouteName[] = Object.freeze([
  'DashboardRoute',
  'MeetingsRoute',
  'InOfficeRoute',
  'UserEventsRoute',
]);
