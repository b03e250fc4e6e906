// The framework's set-up first: it installs the loader that fetches code chunks.
import 'expo';
import { main } from './src/main';
import { contentPolicy } from './src/platform/content_policy';
import { deferredChunks } from './src/platform/deferred_chunks';

// Before anything is fetched or shown: the browser's limits on where the page may connect.
contentPolicy.apply();
// Before the app's own code is set up, so that code the first screen needs arrives meanwhile.
deferredChunks.fetchForFirstScreen();
main();
