/*
 * Builds the source of an OCaml program that sends one request through Cohttp on Lwt and prints
 * the response body. The normalized request is turned into lines in dependency order: uri and
 * headers, then an optional body, then the call that uses those names.
 */
import { ocamlString } from '../literals/codeLiterals'
import { normalizeSnippetRequest } from '../normalizeSnippetRequest'
import type { SnippetPlugin } from '../snippetPlugin'

export const ocamlCohttp: SnippetPlugin = {
  target: 'ocaml',
  client: 'cohttp',
  title: 'Cohttp',
  generate(request, options) {
    const { url, method, headers, body } = normalizeSnippetRequest(request, options)
    const lines = [
      'open Lwt.Infix',
      '',
      'let () =',
      '  Lwt_main.run (',
      `    let uri = Uri.of_string ${ocamlString(url)} in`,
      '    let headers = Cohttp.Header.of_list [',
      ...headers.map((header) => `      (${ocamlString(header.name)}, ${ocamlString(header.value)});`),
      '    ] in',
    ]
    if (body) {
      // Each part gets a numbered name, so a text followed by a file ends up in the concat list as
      // [part0; part1]. Reading a file gives a promise and needs >>=, while a text is a plain let.
      body.forEach((part, index) =>
        lines.push(
          'file' in part
            ? `    Lwt_io.with_file ~mode:Lwt_io.Input ${ocamlString(part.file)} Lwt_io.read >>= fun part${index} ->`
            : `    let part${index} = ${ocamlString(part.text)} in`,
        ),
      )
      lines.push(`    let body = Cohttp_lwt.Body.of_string (String.concat "" [${body.map((_, index) => `part${index}`).join('; ')}]) in`)
    }
    lines.push(
      `    Cohttp_lwt_unix.Client.call ~headers ${body ? '~body ' : ''}(Cohttp.Code.method_of_string ${ocamlString(method)}) uri`,
      '    >>= fun (_response, body) ->',
      '    Cohttp_lwt.Body.to_string body >>= Lwt_io.printl',
      '  )',
    )
    return lines.join('\n')
  },
}
