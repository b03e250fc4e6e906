import { main } from './src/main';
import { contentPolicy } from './src/platform/content_policy';

// Before anything is fetched or shown: the browser's limits on where the page may connect.
contentPolicy.apply();
main();
