// The push packages ship no types: the calls the backend's push adapter makes.
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface SendOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    TTL?: number;
    topic?: string;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    agent?: Agent;
    timeout?: number;
  }
  /** Resolves for a 2xx answer; rejects with the status in `statusCode` otherwise. */
  function sendNotification(
    subscription: unknown,
    payload: string,
    options: SendOptions,
  ): Promise<{ statusCode: number; body: string }>;
  const webpush: { sendNotification: typeof sendNotification };
  export default webpush;
}

declare module '@parse/push-adapter' {
  export interface PushSender {
    send(body: Record<string, unknown>, devices: unknown[]): Promise<unknown>;
  }
  export class ParsePushAdapter {
    constructor(config: Record<string, unknown>);
    senderMap: Record<string, PushSender>;
    send(body: Record<string, unknown>, installations: unknown[]): Promise<unknown>;
    getValidPushTypes(): string[];
  }
}
