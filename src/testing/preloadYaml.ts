/**
 * Loads the YAML library into the test file's module registry before any timed wait. The first
 * configuration read loads it; under Jest that first load transforms the whole package, which on
 * a busy machine with a cold transform cache takes seconds and would eat a screen wait's limit.
 */
export async function preloadYamlLibrary(): Promise<void> {
  await import('yaml');
}
