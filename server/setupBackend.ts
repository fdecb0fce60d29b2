/**
 * `npm run setup-backend`: gives a running Parse Server the class permissions, indexes and
 * database rules that the local stack sets up for itself. Takes the variables a Parse Server is
 * configured with; the master key must be accepted from this host (`masterKeyIps`).
 */
import { applyNewsSchema } from './newsSchema';

const VARIABLES = [
  'PARSE_SERVER_URL',
  'PARSE_SERVER_APPLICATION_ID',
  'PARSE_SERVER_MASTER_KEY',
  'PARSE_SERVER_DATABASE_URI',
] as const;

async function main(): Promise<void> {
  const missing = VARIABLES.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    console.error(`Set ${missing.join(', ')} (as for the Parse Server itself).`);
    process.exitCode = 2;
    return;
  }
  const env = process.env as Record<(typeof VARIABLES)[number], string>;
  const applied = await applyNewsSchema(
    {
      serverURL: env.PARSE_SERVER_URL.replace(/\/$/, ''),
      appId: env.PARSE_SERVER_APPLICATION_ID,
      masterKey: env.PARSE_SERVER_MASTER_KEY,
    },
    env.PARSE_SERVER_DATABASE_URI,
  );
  if (!applied.ok) {
    console.error(`Setting up the backend failed: ${applied.error}`);
    process.exitCode = 1;
    return;
  }
  console.log('Class permissions, indexes and counter rules are in place.');
}

void main();
