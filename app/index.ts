import { registerRootComponent } from 'expo';

import { MainApp } from './src/main';

// registerRootComponent sets up the native bindings (the preferences store needs them) before the first frame.
registerRootComponent(MainApp);
