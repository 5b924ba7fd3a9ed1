// Stands in for `source-map`'s consumer in the Android bundle. Crashlytics reads the stack of a
// JavaScript error with stacktrace-js in its offline mode, where stacktrace-gps fetches no source
// map (the bundle's stack frames name no data URL), so the consumer is never made; if it were,
// the failure below would leave the frames as they are, which is what offline mode gives anyway.
class SourceMapConsumer {
  constructor() {
    throw new Error('Source maps are not read in the Android build');
  }
}

module.exports = { SourceMapConsumer };
