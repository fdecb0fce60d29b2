import type { RequestHandler } from 'express';

export interface DashboardUser {
  user: string;
  /** The password, or its bcrypt hash when `hashedPasswords` is set. */
  pass: string;
}

export interface DashboardAppSettings {
  appId: string;
  masterKey: string;
  /** The backend's address as the editor's browser reaches it. */
  serverURL?: string;
  users: readonly DashboardUser[];
  hashedPasswords: boolean;
  sessionSecret?: string;
}

export function dashboardApp(settings: DashboardAppSettings): {
  handler: RequestHandler;
  setServerURL(url: string): void;
};
