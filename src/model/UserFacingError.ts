/** A refusal whose message is already the Italian text the user reads. */
export class UserFacingError extends Error {
  override readonly name: string = 'UserFacingError';
}
