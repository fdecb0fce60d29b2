/*
 * Adds one demo article to the running local stack and, with `--push`, follows it with a refresh
 * push. Each step feeds the next: the stack lookup gives the target and origin, the article count
 * gives the story's index, and the stored article's objectId goes into the push id. A step that
 * fails prints its reason and ends the run with exit code 1, and what was stored before it stays
 * stored.
 */
import { latestPushOutcome, sendRefreshPush } from '../../server/push/push';
import { countArticles, createArticles } from '../stack/articlesApi';
import { findRunningStack } from '../stack/runningStack';
import { demoArticle } from './demoArticles';

async function main(args: string[]): Promise<number> {
  const unknown = args.filter((arg) => arg !== '--push');
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown.join(' ')}. Usage: npm run demo:publish [-- --push]`);
    return 1;
  }
  const push = args.includes('--push');

  const stack = await findRunningStack();
  if (!stack.ok) {
    console.error(stack.error);
    return 1;
  }
  const { target } = stack;
  const count = await countArticles(target);
  if (!count.ok) {
    console.error(`Could not read the articles: ${count.error}`);
    return 1;
  }
  // The next index continues the demo series, so every run publishes a story not seen yet.
  const now = new Date();
  // Without `pubDate`, demoArticle would date the story back by its index: 30 × 3.6, at least 108
  // hours for index 30.
  const article = demoArticle(count.body, { origin: stack.origin, now, pubDate: now });
  const created = await createArticles(target, [article]);
  if (!created.ok) {
    console.error(`Could not publish the article: ${created.error}`);
    return 1;
  }
  console.log(`Published "${article.title}" (${article.category}, objectId ${created.body[0]?.objectId})`);

  if (push) {
    // The time stands in when the answer carries no objectId, so the push id still differs between
    // runs.
    const sent = await sendRefreshPush(target, `demo-${created.body[0]?.objectId ?? now.getTime()}`);
    if (!sent.ok) {
      console.error(`The article is published, but the push was not sent: ${sent.error}`);
      return 1;
    }
    // No devices counts as success, so the exit code stays 0 and no outcome is looked up.
    if (sent.devices === 0) {
      console.log(
        'Refresh push sent, but no device has a push token yet (allow notifications in the app first).',
      );
      return 0;
    }
    const outcome = await latestPushOutcome(target);
    console.log(
      `Refresh push for ${sent.devices} device${sent.devices === 1 ? '' : 's'}: ${outcome ? `${outcome.status}, ${outcome.sent} sent, ${outcome.failed} refused` : 'no outcome recorded yet'}. It reaches a browser only through its push service, on the internet.`,
    );
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
