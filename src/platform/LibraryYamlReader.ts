import type { YamlReader } from './ports/YamlReader';

/**
 * YAML through the `yaml` library, loaded with the first read: it is large and read once, so the
 * browser build carries it in a chunk of its own. The Android build does not use it (see
 * native/EmbeddedYamlReader.ts).
 */
export class LibraryYamlReader implements YamlReader {
  async parse(text: string): Promise<unknown> {
    const { parse } = await import('yaml');
    return parse(text);
  }
}
