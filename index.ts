import { registerRootComponent } from 'expo';

import App from './app/App';
import { setSwallowReport } from './core/swallow';

// Development builds name each failure dropped on purpose; never its message, which may hold secrets.
if (__DEV__) setSwallowReport((tag, name) => console.warn(`dropped at ${tag}: ${name}`));

registerRootComponent(App);
