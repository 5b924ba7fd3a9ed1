// Stands in for regenerator-runtime in the Android bundle. React Native sets it up only where
// generator functions are not native (Libraries/Core/setUpRegeneratorRuntime.js), and Hermes runs
// them natively, so it is never required on a phone; no code in the bundle is compiled to use it.
'use strict';

throw new Error('Hermes runs generator functions natively: regenerator-runtime is not bundled');
