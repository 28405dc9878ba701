/**
 * A failed request in the user's words: what went wrong with the connection
 * to which server, from the error code the host's HTTP client reports.
 * An error without a known code keeps its own message.
 */
export function describeRequestError(error: unknown, url: string): string {
  const { code, message } = readError(error)
  let host = url
  let hostname = url
  try {
    const parsed = new URL(url)
    host = parsed.host
    hostname = parsed.hostname
  } catch {
    // the address was checked before it was sent; keep it as it is
  }
  switch (code) {
    case 'ECONNREFUSED':
      return `Could not connect to ${host}: connection refused`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `Could not find the server ${hostname}: no address is known for that name`
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `Could not connect to ${host}: the connection timed out`
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ENETDOWN':
      return `Could not reach ${host}: the network or the server is unreachable`
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
    case 'UND_ERR_CLOSED':
      return `The connection to ${host} was closed before the response arrived`
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return `${host} did not answer in time`
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return `The certificate of ${host} is not trusted (${CERTIFICATE_PROBLEMS[code]})`
    case 'EPROTO':
    case 'ERR_SSL_WRONG_VERSION_NUMBER':
      return `Could not start a secure connection to ${host}: the server does not speak TLS on that port`
    case 'BRIDGE_TIMEOUT':
      return `The request to ${host} got no answer from the app's host process`
  }
  return `The request to ${host} failed: ${withoutTransportWords(message)}`
}

const CERTIFICATE_PROBLEMS: Record<string, string> = {
  CERT_HAS_EXPIRED: 'it has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'it is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'a certificate of its chain is self-signed',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its issuer is not known',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'its issuer is not known',
  ERR_TLS_CERT_ALTNAME_INVALID: 'it is for another name',
}

/** The code of an error, or of its cause, and its message. */
function readError(error: unknown): { code?: string; message: string } {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown; cause?: unknown }) : undefined
  const cause = typeof record?.cause === 'object' && record.cause !== null ? (record.cause as { code?: unknown }) : undefined
  const code = typeof record?.code === 'string' ? record.code : typeof cause?.code === 'string' ? cause.code : codeInMessage(String(record?.message ?? error))
  return { code, message: typeof record?.message === 'string' ? record.message : String(error) }
}

// an error that crossed without its code still names it in its message ("connect ECONNREFUSED …")
const codeInMessage = (message: string): string | undefined => /\b(E[A-Z]{4,}|UND_ERR_[A-Z_]+)\b/.exec(message)?.[1]

/** A message of the transport, without the frame it was wrapped in on its way to the page. */
const withoutTransportWords = (message: string): string => message.replace(/^Error invoking remote method '[^']*':\s*(Error:\s*)?/, '')
