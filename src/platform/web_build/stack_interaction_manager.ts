// Stands in, in the browser build only (metro.config.js), for the stack navigator's module that
// reads InteractionManager off the whole of react-native, which on the web pulls in every export
// of react-native-web. A named import lets the build take the one module it needs.
import { InteractionManager } from 'react-native';

export { InteractionManager };
