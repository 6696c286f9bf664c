import { isPermissionDenied } from '@/repository/failures';
import { textOf } from '@/utils/equality';

/** What every screen says when the cloud's rules refuse what it asked for. */
export const PERMISSION_DENIED_MESSAGE = 'Non hai i permessi per questa operazione';

/**
 * The text a controller's failure carries: the error's own text, except for a refusal by the rules, whose
 * service text is English and means nothing to the user.
 */
export function failureText(error: unknown): string {
  return isPermissionDenied(error) ? PERMISSION_DENIED_MESSAGE : textOf(error);
}
