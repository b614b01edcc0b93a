// Development entry point.
import { Flavor } from './flavors';
import { start } from './start';

start(Flavor.DEV);
