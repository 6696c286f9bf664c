/**
 * Who may sign in to the project at all: a Google account of the company's Workspace. No Firebase import here,
 * so that the deployed blocking function (index.ts) and its tests run the same decision.
 */

export const NOT_WORKSPACE_ACCOUNT = "Accedi con l'account Google dell'azienda.";

/** What the sign-in event says of the account. */
export interface SignInAttempt {
  /** "google.com" for a Google sign-in. */
  readonly providerId: string | undefined;
  readonly email: string | undefined;
  readonly emailVerified: boolean | undefined;
  /** Google's `hd` claim: the Workspace domain; absent for a personal Google account. */
  readonly hostedDomain: unknown;
}

/**
 * Why the attempt is refused, in English for the log, or null when it may go on. The address alone is not
 * enough: a personal Google account can carry a company address, but only the Workspace sets `hd`.
 */
export function workspaceSignInRefusal(attempt: SignInAttempt, companyDomain: string): string | null {
  const domain = companyDomain.trim().toLowerCase();
  if (domain.length === 0) return 'no company domain is configured';
  if (attempt.providerId !== 'google.com') return `not a Google sign-in (${String(attempt.providerId)})`;
  if (attempt.emailVerified !== true) return 'the address is not verified';
  const parts = typeof attempt.email === 'string' ? attempt.email.toLowerCase().split('@') : [];
  if (parts.length !== 2 || parts[0].length === 0 || parts[1] !== domain) {
    return 'the address is not of the company domain';
  }
  if (typeof attempt.hostedDomain !== 'string') return 'the account has no hosted domain (not Workspace)';
  if (attempt.hostedDomain.toLowerCase() !== domain) return 'the hosted domain is not the company domain';
  return null;
}
