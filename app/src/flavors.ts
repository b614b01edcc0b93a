import { BUILD_SETTINGS } from './config/build_settings';
import type { ResourcesConfig } from 'aws-amplify';

import { Flavor } from './config/flavor_settings';

export { Flavor };

/** The flavor of this build and its settings, fixed when the bundle was made. */
export class F {
  static get appFlavor(): Flavor {
    return BUILD_SETTINGS.flavor;
  }

  static get title(): string {
    return BUILD_SETTINGS.title;
  }

  static get graphqlEndpoint(): string {
    return BUILD_SETTINGS.graphqlEndpoint;
  }

  static get cloudConfig(): string {
    return BUILD_SETTINGS.cloudConfig;
  }

  static get mediaBase(): string {
    return BUILD_SETTINGS.mediaBase;
  }

  static get pushHub(): string {
    return BUILD_SETTINGS.pushHub;
  }

  static get webHost(): string {
    return BUILD_SETTINGS.webHost;
  }

  static get localObjectStore(): string | undefined {
    return BUILD_SETTINGS.localObjectStore;
  }

  /** The cloud client's configuration as this flavor runs it. */
  static cloudResources(resources: ResourcesConfig): ResourcesConfig {
    return BUILD_SETTINGS.cloudResources?.(resources) ?? resources;
  }
}
