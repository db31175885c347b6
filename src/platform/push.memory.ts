import type { PushHandler, PushMessage, PushMessaging } from './push';

/**
 * Push messaging without a messaging service (browser and tests): `deliver` hands a message to
 * the subscribers, or to the background handler when `foreground` is false.
 */
export class MemoryPush implements PushMessaging {
  token: string | undefined = 'push-token-0001';
  private readonly handlers = new Set<PushHandler>();
  private background?: PushHandler;

  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  onMessage(handler: PushHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  setBackgroundHandler(handler: PushHandler): void {
    this.background = handler;
  }
  get subscriberCount(): number {
    return this.handlers.size;
  }
  get hasBackgroundHandler(): boolean {
    return this.background !== undefined;
  }
  async deliver(message: PushMessage, opts: { foreground?: boolean } = {}): Promise<void> {
    if (opts.foreground ?? true) {
      await Promise.all([...this.handlers].map((h) => h(message)));
    } else {
      await this.background?.(message);
    }
  }
}
