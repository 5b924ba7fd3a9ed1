// Stands in, in the Android bundle, for library modules that only add exports the app never uses:
// AppMetrica's builders of user profiles, e-commerce events, revenues and external attributions
// (the app activates AppMetrica and reports events, errors and its user's id), which its index
// re-exports with `export *`.
'use strict';

Object.defineProperty(exports, '__esModule', { value: true });
