import type { SnippetBodyPart } from '../snippetPlugin'
import { javaString } from './codeLiterals'

/** Java lines that collect the body parts into the byte stream `body`, and an empty line; none without a body. */
export function javaBodyLines(body: readonly SnippetBodyPart[] | undefined): string[] {
  if (!body) return []
  return [
    'java.io.ByteArrayOutputStream body = new java.io.ByteArrayOutputStream();',
    ...body.map((part) =>
      'file' in part
        ? `body.write(java.nio.file.Files.readAllBytes(java.nio.file.Path.of(${javaString(part.file)})));`
        : `body.write(${javaString(part.text)}.getBytes(java.nio.charset.StandardCharsets.UTF_8));`,
    ),
    '',
  ]
}
