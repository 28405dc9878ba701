/**
 * Relays a URL fragment as a query: implicit grants return the token in the
 * fragment, which a browser never sends to a server. Kept as its own text so
 * it can be run on its own.
 */
export const CALLBACK_RELAY_SCRIPT = `(function () {
  var hash = window.location.hash
  if (hash && hash.length > 1) window.location.replace('/callback?' + hash.slice(1))
  else document.getElementById('message').textContent = 'You can close this window now.'
})()`

/** The page the OAuth2 redirect server answers on its callback path. */
export const CALLBACK_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dravon</title>
<style>body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; display: flex; align-items: center; justify-content: center; min-height: 90vh; margin: 0; color: #333; }</style>
</head>
<body>
<p id="message">Finishing authorization…</p>
<script>${CALLBACK_RELAY_SCRIPT}</script>
</body>
</html>
`
