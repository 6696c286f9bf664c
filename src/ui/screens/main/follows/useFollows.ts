import { useCallback } from 'react';

import type { FollowedColleagues } from '@/model/FollowedColleagues';
import { useProvider, useWatch } from '@/providers';
import { afterFrame } from '@/ui/frame';
import type { Person } from '@/utils/people';

import { followsControllerProvider } from './FollowsController';

/** The followed list and its "Seguiti" filter, with the two actions every list of people offers. */
export function useFollows(): {
  /** Null until the user's list is known: nobody is followed yet. */
  follows: FollowedColleagues | null;
  onlyFollowed: boolean;
  toggleFollow: (email: string, followed: boolean) => void;
  toggleOnlyFollowed: () => void;
} {
  const controller = useProvider(followsControllerProvider);
  const { follows, onlyFollowed } = useWatch(followsControllerProvider);
  // Written after the press's frame, as the planner's choices are; the star turns when the store says so.
  const toggleFollow = useCallback(
    (email: string, followed: boolean) => afterFrame(() => void controller.toggle(email, followed)),
    [controller],
  );
  const toggleOnlyFollowed = useCallback(() => controller.toggleOnlyFollowed(), [controller]);
  return { follows, onlyFollowed, toggleFollow, toggleOnlyFollowed };
}

/** The followed colleagues of a list, in its order; never the user himself, whom nobody follows. */
export function onlyFollowedOf<T extends Person>(
  people: readonly T[],
  follows: FollowedColleagues | null,
): T[] {
  if (follows === null) return [];
  return people.filter((person) => person.userEmail !== follows.userEmail && follows.has(person.userEmail));
}
