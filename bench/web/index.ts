// The hook goes first: React looks for it when it loads.
import './hook';

import { registerRootComponent } from 'expo';

import { BenchApp } from './BenchApp';

registerRootComponent(BenchApp);
