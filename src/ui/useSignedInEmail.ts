import { useContainer } from '@/providers';
import { sessionProvider } from '@/repository/repositoryProviders';

/** The address of whoever is signed in as the view draws; null when nobody is. */
export function useSignedInEmail(): string | null {
  return useContainer().read(sessionProvider).currentUser()?.email ?? null;
}

/** The signed-in user's display name as the view draws; null when nobody is or the user has none. */
export function useSignedInDisplayName(): string | null {
  return useContainer().read(sessionProvider).currentUser()?.displayName ?? null;
}
