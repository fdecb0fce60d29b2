/** A browser's way through Parse Dashboard's login form, at `dashboard` (ending in a slash). */
export async function logInToDashboard(dashboard: string, username: string, password: string) {
  const page = await fetch(`${dashboard}login`);
  const formCookie = page.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const token = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const answer = await fetch(`${dashboard}login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: formCookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, _csrf: token }),
  });
  // A login starts a new session: its cookie replaces the one of the form.
  const session = answer.headers.getSetCookie().map((line) => line.split(';')[0]);
  return {
    location: answer.headers.get('location'),
    cookie: session.length > 0 ? session.join('; ') : formCookie,
  };
}
