import type { ResourcesConfig } from 'aws-amplify';

export enum Flavor {
  DEV = 'DEV',
  PROD = 'PROD',
}

/** What differs between the two builds. Each flavor's values live in a module of its own. */
export interface FlavorSettings {
  flavor: Flavor;
  /** The window title. */
  title: string;
  graphqlEndpoint: string;
  /** The cloud client's configuration document (identity, storage, analytics), as JSON text. */
  cloudConfig: string;
  /** The content-delivery base of media addresses. */
  mediaBase: string;
  pushHub: string;
  /** The product's web address: its pages, and the web build that opens shared items. */
  webHost: string;
  /** The local object store, reached over http by path (DEV only: PROD stores in S3 itself). */
  localObjectStore?: string;
  /** What the flavor changes in the cloud client's configuration (DEV: the local cloud's http store). */
  cloudResources?(resources: ResourcesConfig): ResourcesConfig;
}
