/**
 * Builds a complete sign-in page as one string and keeps no state of its own. The flow picks both
 * the wording and the endpoint, /api/login or /api/register, to which the inline script posts the
 * credentials as JSON. The script then works through its checks in order and writes the outcome of
 * the first one that settles the matter into the status line, so the port is looked at only after
 * the credentials are accepted.
 */
export type DashboardFlow = 'login' | 'register'

/**
 * The dashboard's sign-in page. After the platform accepts the form it posts
 * the one-time exchange token to the app's loopback port named in the address
 * (`externalRedirect=local&port=N`) and shows the app's answer.
 */
export function dashboardPage(flow: DashboardFlow): string {
  const title = flow === 'login' ? 'Log in' : 'Register'
  // The script is text inside a template literal: a backslash meant for the browser has to be
  // doubled, and the script joins its own strings with + because a dollar-brace would be filled in
  // here.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${title} · Dravon dashboard</title></head>
<body>
<h1>${title}</h1>
<form id="sign-in">
  <label>Email <input name="email" type="email" autocomplete="username" required></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" required></label>
  <button type="submit">${title}</button>
</form>
<p id="status" role="status"></p>
<script>
const params = new URLSearchParams(location.search)
const status = document.getElementById('status')
document.getElementById('sign-in').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const reply = await fetch('/api/${flow}', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: form.get('email'), password: form.get('password') }),
  })
  const answer = await reply.json()
  if (!reply.ok) return void (status.textContent = answer.message)
  if (params.get('externalRedirect') !== 'local') return void (status.textContent = 'Signed in.')
  // only a port number: anything else could point the token at another host
  const port = params.get('port') ?? ''
  if (!/^\\d{1,5}$/.test(port)) return void (status.textContent = 'The app did not say where to send the sign-in.')
  try {
    const callback = await fetch('http://127.0.0.1:' + port + '/?exchangeToken=' + encodeURIComponent(answer.exchangeToken), { method: 'POST' })
    status.textContent = (await callback.json()).message
  } catch (error) {
    status.textContent = 'Could not reach the app: ' + error.message
  }
})
</script>
</body>
</html>
`
}
