import { CLOUD_CONFIG } from './config/cloud_config';
import { atLocalCloud } from './platform/local_cloud';
import { localCloudHost } from './platform/local_cloud_host';

export enum Flavor {
  DEV = 'DEV',
  PROD = 'PROD',
}

interface FlavorSettings {
  title: string;
  graphqlEndpoint: string;
  cloudConfigKey: keyof typeof CLOUD_CONFIG;
  mediaBase: string;
  pushHub: string;
}

// Deployment settings of each flavor, compiled into the build. DEV points at the local cloud.
const SETTINGS: Record<Flavor, FlavorSettings> = {
  [Flavor.DEV]: {
    title: 'Strivara Dev',
    graphqlEndpoint: 'http://localhost:8080/v1/graphql',
    cloudConfigKey: 'dev',
    mediaBase: 'http://localhost:20005/strivara-local-media/public',
    pushHub: 'http://localhost:8090',
  },
  [Flavor.PROD]: {
    title: 'Strivara',
    graphqlEndpoint: 'https://graphql.strivara.app/v1/graphql',
    cloudConfigKey: 'prod',
    mediaBase: 'https://media.strivara.app/public',
    pushHub: 'https://push.strivara.app',
  },
};

/** The flavor of the running build, set once by the entry point. */
export class F {
  static appFlavor?: Flavor;

  /** DEV addresses name the local cloud as localhost: a phone reaches it under its own host name. */
  private static address(text: string): string {
    return F.appFlavor === Flavor.PROD ? text : atLocalCloud(text, localCloudHost());
  }

  private static get settings(): FlavorSettings {
    // An unset flavor counts as DEV.
    return SETTINGS[F.appFlavor ?? Flavor.DEV] ?? SETTINGS[Flavor.DEV];
  }

  static get title(): string {
    return F.settings.title;
  }

  static get graphqlEndpoint(): string {
    return F.address(F.settings.graphqlEndpoint);
  }

  static get cloudConfig(): string {
    return F.address(CLOUD_CONFIG[F.settings.cloudConfigKey]);
  }

  static get mediaBase(): string {
    return F.address(F.settings.mediaBase);
  }

  static get pushHub(): string {
    return F.address(F.settings.pushHub);
  }
}
