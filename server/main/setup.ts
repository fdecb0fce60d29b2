/**
 * `npm run backend:setup`: gives a running Parse Server the class permissions, indexes and
 * database rules that the local stack sets up for itself. Run it once per release, from a host
 * whose address the master key is accepted from (PARSE_SERVER_MASTER_KEY_IPS of the API hosts);
 * every API process picks the change up (readiness says when).
 */
import { applyNewsSchema } from '../schema/newsSchema';
import { readSetupSettings } from '../settings/settings';
import { settingsOrExit } from './processKit';

async function main(): Promise<number> {
  const settings = settingsOrExit('set-up', readSetupSettings(process.env));
  const applied = await applyNewsSchema(settings.target, settings.databaseURI);
  if (!applied.ok) {
    console.error(`Setting up the backend failed: ${applied.error}`);
    return 1;
  }
  console.log('Class permissions, indexes and counter rules are in place.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Setting up the backend failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
