/*
 * Registers the root component at once, then starts the sequence that fills it.
 */
import { registerRootComponent } from 'expo';

import { AppRoot, showApp } from './src/AppRoot';
import { main } from './src/main';

registerRootComponent(AppRoot);
void main({ runApp: showApp });
