// Every GraphQL document a service sends must be, character for character, one of the given texts
// that the engine's contract tests send. A formatter or a hand edit that changes a blank fails here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { isGraphDocument, type GraphDocument } from '../../graphql/document';
import * as given from '../../../../backend/test/contract/documents';
import * as own from '../own_documents';

const servicesDir = join(__dirname, '..');
// Besides the given texts, the few documents of our own, each kept with the reason it is needed.
const givenTexts = new Set<string>(
  [...Object.values(given as Record<string, unknown>), ...Object.values(own as Record<string, unknown>)].filter(
    (v): v is string => typeof v === 'string',
  ),
);

const sent: [string, GraphDocument][] = readdirSync(servicesDir)
  .filter((file) => /_service\.ts$/.test(file))
  .flatMap((file) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- every service module, found at run time
    Object.entries(require(join(servicesDir, file)) as Record<string, unknown>)
      .filter((entry): entry is [string, GraphDocument] => isGraphDocument(entry[1]))
      .map(([name, doc]): [string, GraphDocument] => [`${file}: ${name}`, doc]),
  );

it('finds the documents of the services', () => {
  expect(sent.map(([name]) => name)).toEqual(expect.arrayContaining(['auth_service.ts: GET_USER']));
});

it.each(sent)('%s is sent exactly as given', (_name, doc) => {
  const text = doc.text;
  if (!givenTexts.has(text)) {
    // Show the nearest given text with the same operation name, so the difference is visible.
    const op = /(query|mutation)\s+(\w+)/.exec(text)?.[2];
    const sameName = [...givenTexts].find((t) => new RegExp(`(query|mutation)\\s+${op}\\b`).test(t));
    expect(text).toBe(sameName ?? '(no given document of this name)');
  }
});
