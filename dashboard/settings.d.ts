/*
 * Types the environment reader for TypeScript callers: testing `ok` narrows the result to either
 * the settings or the list of problems.
 */
import type { DashboardUser } from './dashboard.js';

export interface DashboardServerSettings {
  appId: string;
  masterKey: string;
  serverURL: string;
  users: DashboardUser[];
  sessionSecret?: string;
  port: number;
  bindAddress: string;
  trustedProxies: string[];
}

export function readDashboardSettings(
  env: Readonly<Record<string, string | undefined>>,
): { ok: true; settings: DashboardServerSettings } | { ok: false; problems: string[] };
