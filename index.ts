import './src/data/startDiscovery';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
