import { LibraryYamlReader } from '../LibraryYamlReader';
import { assetDocumentsOf, EmbeddedYamlReader } from './EmbeddedYamlReader';
// The build-time half: what app.config.ts embeds.
import { yamlAssetDocuments } from '../../../plugins/yamlAssetDocuments';

/** The reader over the documents of these YAML assets, as the app's configuration carries them. */
function embeddedReader(texts: Record<string, string>): EmbeddedYamlReader {
  const extra = JSON.parse(JSON.stringify({ assetDocuments: yamlAssetDocuments(texts) }));
  return new EmbeddedYamlReader(() => assetDocumentsOf(extra));
}

const TEXTS = [
  'testMode: true\n',
  'testMode: false\nnested: { list: [1, two, ~], "quoted key": yes }\n',
  '',
  'a: .inf\nb: [-.inf, { c: .nan }]\nd: -0\n',
  '-.inf\n',
  '__proto__: .nan\n',
  'testMode: [\n',
  'a: 1\na: 2\n',
  '--- 1\n--- 2\n',
];

describe('the embedded YAML reader', () => {
  it.each(TEXTS)('answers %j as the parser does', async (text) => {
    const library = new LibraryYamlReader().parse(text);
    const embedded = embeddedReader({ 'assets/config/config.yaml': text }).parse(text);
    const settled = (p: Promise<unknown>) =>
      p.then(
        (value) => ({ value }),
        (e: Error) => ({ name: e.name, message: e.message, isError: e instanceof Error }),
      );
    const [expected, actual] = await Promise.all([settled(library), settled(embedded)]);
    expect(actual).toEqual(expected);
  });

  it('answers a fresh value each time', async () => {
    const text = 'list: [1]\n';
    const reader = embeddedReader({ 'assets/config/config.yaml': text });
    ((await reader.parse(text)) as { list: number[] }).list.push(2);
    await expect(reader.parse(text)).resolves.toEqual({ list: [1] });
  });

  it('fails for a text that is not a bundled YAML asset', async () => {
    const reader = embeddedReader({ 'assets/config/config.yaml': 'testMode: true\n' });
    await expect(reader.parse('testMode: false\n')).rejects.toThrow(
      'This build reads YAML only from its bundled assets',
    );
    await expect(
      new EmbeddedYamlReader(() => assetDocumentsOf(undefined)).parse(''),
    ).rejects.toThrow('not one of them');
  });
});
