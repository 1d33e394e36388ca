// npm run api:doc: writes the OpenAPI document of every route to docs/openapi.json.
import { writeFileSync } from 'node:fs'
import { API_DOCUMENT_FILE, apiDocument, formatDocument } from '../server/api-document'

const doc = (await apiDocument()) as { paths: Record<string, object> }
writeFileSync(API_DOCUMENT_FILE, formatDocument(doc))
console.log(`${API_DOCUMENT_FILE}: ${Object.keys(doc.paths).length} paths`)
