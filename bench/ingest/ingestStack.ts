/**
 * The backend of the ingest rows, in a process of its own: the bench's clock and its feed server
 * must not share the event loop whose stalls they measure.
 */
import { startTestStack } from '../../dev/testing/testStack';

async function main(): Promise<void> {
  const stack = await startTestStack();
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') void stack.stop().finally(() => process.exit(0));
  });
  // Orphaned (the bench died): go too, taking the database down.
  process.on('disconnect', () => void stack.stop().finally(() => process.exit(0)));
  process.send?.({
    type: 'ready',
    serverURL: stack.directURL,
    appId: stack.appId,
    clientKey: stack.clientKey,
    masterKey: stack.masterKey,
  });
}

main().catch((error: unknown) => {
  process.send?.({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
