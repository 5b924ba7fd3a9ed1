/** Reads a YAML text of one document into plain values ("assets/config/config.yaml"). */
export interface YamlReader {
  /** The document's value; unreadable YAML fails with the parser's error. */
  parse(text: string): Promise<unknown>;
}
