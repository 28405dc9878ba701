/*
 * Writes an Objective-C sample that sends a request through the shared NSURLSession. Headers are
 * gathered in a map and the body in separate lines, because a multipart body has to change the
 * Content-Type header before the headers are printed. The pieces rely on fixed variable names in
 * the sample: body code reads `parameters` and `boundary` and leaves its result in `postData`,
 * which the request then takes. Whether headers or body lines exist decides both their declaration
 * and their use.
 */
import { basicCredentials } from '../basicCredentials'
import { chooseMultipartBoundary } from '../buildRawMultipartBody'
import { cookieHeader } from '../cookieHeader'
import { objcString } from '../literals/codeLiterals'
import { objcArray, objcDictionary } from '../literals/objcLiteral'
import { normalizeAddress } from '../normalizeAddress'
import { normalizeMethod } from '../normalizeMethod'
import type { SnippetPlugin } from '../snippetPlugin'

const essenceOf = (mimeType: string | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase()
/**
 * Covers suffixed types such as application/problem+json; parameters are gone before the test.
 */
const isJsonMimeType = (mimeType: string | undefined) => /[/+]json$/.test(essenceOf(mimeType))

/**
 * Objective-C that assembles the multipart body when the sample runs. It expects `parameters` and
 * `boundary` to be declared above it and ends by declaring `postData`. A param with a fileName key
 * is read from disk as UTF-8 text, and the others use their value key.
 */
const MULTIPART_LOOP = [
  'NSError *error;',
  'NSMutableString *body = [NSMutableString string];',
  'for (NSDictionary *param in parameters) {',
  // a delimiter after the first part starts on a line of its own
  '  if (body.length > 0) {',
  '    [body appendString:@"\\r\\n"];',
  '  }',
  '  [body appendFormat:@"--%@\\r\\n", boundary];',
  '  if (param[@"fileName"]) {',
  '    [body appendFormat:@"Content-Disposition:form-data; name=\\"%@\\"; filename=\\"%@\\"\\r\\n", param[@"name"], param[@"fileName"]];',
  '    [body appendFormat:@"Content-Type: %@\\r\\n\\r\\n", param[@"contentType"]];',
  '    [body appendFormat:@"%@", [NSString stringWithContentsOfFile:param[@"fileName"] encoding:NSUTF8StringEncoding error:&error]];',
  '    if (error) {',
  '      NSLog(@"%@", error);',
  '    }',
  '  } else {',
  '    [body appendFormat:@"Content-Disposition:form-data; name=\\"%@\\"\\r\\n\\r\\n", param[@"name"]];',
  '    [body appendFormat:@"%@", param[@"value"]];',
  '  }',
  '}',
  '[body appendFormat:@"\\r\\n--%@--\\r\\n", boundary];',
  'NSData *postData = [body dataUsingEncoding:NSUTF8StringEncoding];',
]

/**
 * Follows the request in every sample. A data task is created suspended, so without the final
 * resume nothing would be sent.
 */
const TAIL = [
  '',
  'NSURLSession *session = [NSURLSession sharedSession];',
  'NSURLSessionDataTask *dataTask = [session dataTaskWithRequest:request',
  'completionHandler:^(NSData *data, NSURLResponse *response, NSError *error) {',
  '  if (error) {',
  '    NSLog(@"%@", error);',
  '  } else {',
  '    NSHTTPURLResponse *httpResponse = (NSHTTPURLResponse *) response;',
  '    NSLog(@"%@", httpResponse);',
  '  }',
  '}];',
  '[dataTask resume];',
]

export const objcNsUrlSession: SnippetPlugin = {
  target: 'objc',
  client: 'nsurlsession',
  title: 'NSURLSession',
  generate(request, options) {
    if (!request) return ''
    const url = normalizeAddress(request.url ?? '', request.queryString)
    const headers = new Map<string, string>()
    // Names are keyed by exact spelling, and a repeated one keeps its last value.
    for (const header of request.headers ?? []) headers.set(header.name, header.value ?? '')
    const cookies = cookieHeader(request.cookies)
    // Cookies from the request's list replace a header spelled Cookie instead of being joined to
    // it.
    if (cookies) headers.set('Cookie', cookies)

    const postData = request.postData
    const essence = essenceOf(postData?.mimeType)
    const bodyLines: string[] = []
    if (postData?.params && essence === 'multipart/form-data') {
      const boundary = chooseMultipartBoundary(postData.params)
      // the server needs the boundary the loop writes
      for (const name of [...headers.keys()]) if (name.toLowerCase() === 'content-type') headers.delete(name)
      // Every earlier spelling of the header was removed first; otherwise content-type and
      // Content-Type would both stand in the dictionary.
      headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`)
      // The loop tells files from fields by the fileName key, so a field must not carry one. A
      // file needs a type because the loop prints it without a check; application/octet-stream
      // fills the gap.
      const items = postData.params.map((param) =>
        param.fileName !== undefined
          ? { name: param.name, fileName: param.fileName, contentType: param.contentType ?? 'application/octet-stream' }
          : { name: param.name, value: param.value ?? '' },
      )
      // Order matters: the loop uses both variables declared before it.
      bodyLines.push('', objcArray('parameters', items), '', `NSString *boundary = ${objcString(boundary)};`, '', ...MULTIPART_LOOP)
    } else if (postData?.params && essence === 'application/x-www-form-urlencoded') {
      // Names and values are escaped separately so that an & or = inside them cannot split a pair;
      // a space becomes %20.
      const pairs = postData.params.map((param) => `${encodeURIComponent(param.name)}=${encodeURIComponent(param.value ?? '')}`)
      // An empty list still declares `postData`, since the line that sets the body is written
      // whenever there are body lines.
      if (!pairs.length) bodyLines.push('NSMutableData *postData = [[NSMutableData alloc] init];')
      // The first pair creates the data and later ones bring their own separator: a=1 and b=2 give
      // a=1 followed by &b=2.
      pairs.forEach((pair, index) =>
        bodyLines.push(
          index === 0
            ? `NSMutableData *postData = [[NSMutableData alloc] initWithData:[${objcString(pair)} dataUsingEncoding:NSUTF8StringEncoding]];`
            : `[postData appendData:[${objcString(`&${pair}`)} dataUsingEncoding:NSUTF8StringEncoding]];`,
        ),
      )
    } else if (typeof postData?.text === 'string') {
      // Stays undefined for types other than JSON and for text that fails to parse, which sends
      // both to the plain text case.
      let parsed: unknown
      if (isJsonMimeType(postData.mimeType)) {
        try {
          parsed = JSON.parse(postData.text)
        } catch {
          parsed = undefined
        }
      }
      // Null needs its own test because typeof null is also object. Top-level scalars such as 5 or
      // null are sent as the original text, since NSJSONSerialization by default expects an array
      // or dictionary at the top.
      if (parsed !== null && typeof parsed === 'object') {
        const literal = Array.isArray(parsed) ? objcArray('parameters', parsed) : objcDictionary('parameters', Object.entries(parsed))
        bodyLines.push('', literal, '', 'NSData *postData = [NSJSONSerialization dataWithJSONObject:parameters options:0 error:nil];')
      } else bodyLines.push(`NSData *postData = [${objcString(postData.text)} dataUsingEncoding:NSUTF8StringEncoding];`)
    }

    const lines = ['#import <Foundation/Foundation.h>']
    if (headers.size) lines.push('', objcDictionary('headers', [...headers]))
    lines.push(...bodyLines)
    lines.push(
      `NSMutableURLRequest *request = [NSMutableURLRequest requestWithURL:[NSURL URLWithString:${objcString(url)}]`,
      `${' '.repeat(54)}cachePolicy:NSURLRequestUseProtocolCachePolicy`,
      `${' '.repeat(50)}timeoutInterval:10.0];`,
      `[request setHTTPMethod:@"${normalizeMethod(request.method)}"];`,
    )
    // Must use the same test as the declaration above, or the sample would name a dictionary it
    // never defines.
    if (headers.size) lines.push('[request setAllHTTPHeaderFields:headers];')
    // Each branch that adds body lines also declares `postData`, so this name exists whenever the
    // line is written.
    if (bodyLines.length) lines.push('[request setHTTPBody:postData];')
    const credentials = basicCredentials(options)
    // Comes after the header dictionary is applied, and setValue replaces, so the credentials win
    // over an Authorization header from the request. The Base64 step runs inside the sample.
    if (credentials) {
      lines.push(
        `NSData *authData = [${objcString(`${credentials.username}:${credentials.password}`)} dataUsingEncoding:NSUTF8StringEncoding];`,
        'NSString *authValue = [NSString stringWithFormat:@"Basic %@", [authData base64EncodedStringWithOptions:0]];',
        '[request setValue:authValue forHTTPHeaderField:@"Authorization"];',
      )
    }
    lines.push(...TAIL)
    return lines.join('\n')
  },
}
