import type { CallableFunctions } from '@/platform/ports';

/** The callable function that tells everybody subscribed to "general" which fruit is there today. */
export const SEND_FRUIT_NOTIFICATION_FUNCTION = 'sendFruitNotificationV2';

/** The cloud's callable functions the app uses. */
export class FunctionsDatasource {
  constructor(private readonly functions: CallableFunctions) {}

  /** The function's answer as it comes; the caller checks its form. */
  sendFruitNotification(): Promise<unknown> {
    return this.functions.call(SEND_FRUIT_NOTIFICATION_FUNCTION);
  }
}
