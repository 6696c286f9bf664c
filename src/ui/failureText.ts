import { isPermissionDenied } from '@/repository/failures';
import { UserFacingError } from '@/model/UserFacingError';
import { textOf } from '@/utils/equality';

/** What every screen says when the cloud's rules refuse what it asked for. */
export const PERMISSION_DENIED_MESSAGE = 'Non hai i permessi per questa operazione';

/**
 * The text a controller's failure carries: the error's own text, except for a refusal by the rules, whose
 * service text is English and means nothing to the user, and an app's refusal, which is said as it is.
 */
export function failureText(error: unknown): string {
  if (isPermissionDenied(error)) return PERMISSION_DENIED_MESSAGE;
  return error instanceof UserFacingError ? error.message : textOf(error);
}
