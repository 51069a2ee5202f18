import { registerRootComponent } from 'expo';

import { TervaloApp } from './src/app/main';

registerRootComponent(TervaloApp);
