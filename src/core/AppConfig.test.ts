import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { LibraryYamlReader } from '@/platform/LibraryYamlReader';
import { assetDocumentsOf, EmbeddedYamlReader } from '@/platform/native/EmbeddedYamlReader';
import type { YamlReader } from '@/platform/ports/YamlReader';
import { yamlAssetDocuments } from '../../plugins/yamlAssetDocuments';
import { AppConfigLoader, CONFIG_ASSET } from './AppConfig';

/** The browser's reader, and the Android one over the documents built from the same asset. */
const READERS: [string, (text: string | null) => YamlReader][] = [
  ['the YAML library', () => new LibraryYamlReader()],
  [
    'the embedded documents',
    (text) => {
      const extra = {
        assetDocuments: yamlAssetDocuments(text === null ? {} : { [CONFIG_ASSET]: text }),
      };
      return new EmbeddedYamlReader(() => assetDocumentsOf(extra));
    },
  ],
];

function loader(text: string | null, reader: (text: string | null) => YamlReader) {
  const platform = createFakePlatform();
  if (text === null) platform.assets.files.delete(CONFIG_ASSET);
  else platform.assets.files.set(CONFIG_ASSET, text);
  return {
    platform,
    loader: new AppConfigLoader({ platform: { ...platform, yaml: reader(text) } }),
  };
}

describe.each(READERS)('the configuration through %s', (_name, reader) => {
  it('is read once', async () => {
    const { platform, loader: config } = loader('testMode: true\n', reader);
    await expect(config.get()).resolves.toEqual({ testMode: true });
    platform.assets.files.delete(CONFIG_ASSET);
    await expect(config.get()).resolves.toEqual({ testMode: true });
  });

  it.each([
    ['a missing asset', null, `Unable to load asset: ${CONFIG_ASSET}`],
    ['unreadable YAML', 'testMode: [\n', 'Flow sequence in block collection'],
    ['a missing key', 'other: 1\n', 'must be a boolean, found undefined'],
    ['a text "testMode"', 'testMode: "true"\n', 'must be a boolean, found true'],
    ['a document that is no map', '.inf\n', 'must be a boolean, found undefined'],
  ])('fails the caller on %s', async (_case, text, message) => {
    await expect(loader(text, reader).loader.get()).rejects.toThrow(message);
  });
});
