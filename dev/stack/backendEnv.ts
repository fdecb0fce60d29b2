/**
 * The environment the backend's entry points read their settings from, filled in from the local
 * stack's keys and services: the stack starts the same processes an operator runs.
 */
import type { StackKeys } from './keys';

export interface StackBackend {
  keys: Pick<StackKeys, 'appId' | 'clientKey' | 'masterKey' | 'vapidPublicKey' | 'vapidPrivateKey'>;
  databaseURI: string;
  redisURL?: string;
  /** Parse Server's log files of the stack. */
  logsFolder: string;
}

export function backendEnv(backend: StackBackend): Record<string, string> {
  return {
    PARSE_SERVER_APPLICATION_ID: backend.keys.appId,
    PARSE_SERVER_CLIENT_KEY: backend.keys.clientKey,
    PARSE_SERVER_MASTER_KEY: backend.keys.masterKey,
    PARSE_SERVER_DATABASE_URI: backend.databaseURI,
    QUIRVO_VAPID_PUBLIC_KEY: backend.keys.vapidPublicKey,
    QUIRVO_VAPID_PRIVATE_KEY: backend.keys.vapidPrivateKey,
    QUIRVO_VAPID_SUBJECT: 'mailto:push@quirvo.example.org',
    QUIRVO_LOGS_FOLDER: backend.logsFolder,
    // The stack's console is the developer's: Parse Server's own lines go to the log files.
    QUIRVO_LOG_LEVEL: 'warn',
    ...(backend.redisURL ? { QUIRVO_REDIS_URL: backend.redisURL } : {}),
  };
}
