import { configureMonacoYaml, type MonacoYaml, type MonacoYamlOptions } from 'monaco-yaml'
import { monaco } from './monaco'
import { openApiSchemaEntry } from './openApiDocumentSchema'

// The YAML service may be configured once per page; later models update it.
let yamlService: MonacoYaml | undefined

/** Validates one YAML model (YAML 1.2, no custom tags) against the document schema. */
export function configureOpenApiYamlSchema(modelUri: string): void {
  const options: MonacoYamlOptions = {
    enableSchemaRequest: false,
    validate: true,
    format: { enable: true },
    completion: true,
    hover: true,
    schemas: [openApiSchemaEntry(modelUri)],
    yamlVersion: '1.2',
    customTags: [],
    isKubernetes: false,
  }
  if (yamlService) void yamlService.update(options)
  else yamlService = configureMonacoYaml(monaco, options)
}
