/**
 * Loaded before a server/ command (`node --import`), so that `npm run ingest` talks to the local
 * stack (`npm start`) unless PARSE_SERVER_URL, PARSE_SERVER_APPLICATION_ID and PARSE_SERVER_MASTER_KEY
 * name another backend. The command itself knows only those variables.
 */
import { findRunningStack } from './runningStack';

const { PARSE_SERVER_URL, PARSE_SERVER_APPLICATION_ID, PARSE_SERVER_MASTER_KEY } = process.env;
if (!PARSE_SERVER_URL || !PARSE_SERVER_APPLICATION_ID || !PARSE_SERVER_MASTER_KEY) {
  const stack = await findRunningStack();
  if (!stack.ok) {
    console.error(stack.error);
    process.exit(1);
  }
  process.env.PARSE_SERVER_URL = stack.target.serverURL;
  process.env.PARSE_SERVER_APPLICATION_ID = stack.target.appId;
  process.env.PARSE_SERVER_MASTER_KEY = stack.target.masterKey;
}
