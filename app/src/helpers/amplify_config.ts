/*
 * Parses the configuration text and maps the plugin layout onto Amplify's resources. Each value is
 * reached by a path of keys through one walker; required values throw with their path when absent,
 * optional ones come back undefined. The parsed document stays untyped, so these reads are its
 * only validation.
 */
import type { ResourcesConfig } from 'aws-amplify';

// The configuration document is in the plugin layout ("awsCognitoAuthPlugin", "awsS3StoragePlugin",
// "awsPinpointAnalyticsPlugin"); Amplify 6 wants its own ResourcesConfig. This is the one translation.

type Json = Record<string, unknown>;

/**
 * A step through null or a primitive ends in undefined rather than a TypeError, so callers decide
 * whether a gap matters.
 */
function at(doc: unknown, path: string[]): unknown {
  let node: unknown = doc;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Json)[key];
  }
  return node;
}

function text(doc: unknown, path: string[]): string {
  const value = at(doc, path);
  // An empty string counts as missing, so a blank setting fails here with its path named.
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Cloud configuration is missing "${path.join('/')}"`);
  }
  return value;
}

function optionalText(doc: unknown, path: string[]): string | undefined {
  const value = at(doc, path);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const COGNITO = ['auth', 'plugins', 'awsCognitoAuthPlugin'];
const USER_POOL = [...COGNITO, 'CognitoUserPool', 'Default'];
const IDENTITY_POOL = [...COGNITO, 'CredentialsProvider', 'CognitoIdentity', 'Default'];
const S3 = ['storage', 'plugins', 'awsS3StoragePlugin'];
const PINPOINT = ['analytics', 'plugins', 'awsPinpointAnalyticsPlugin', 'pinpointAnalytics'];

export function parseCloudConfig(documentText: string): unknown {
  try {
    return JSON.parse(documentText);
  } catch (e) {
    throw new Error(`Cloud configuration is not valid JSON: ${(e as Error).message}`);
  }
}

/** Amplify 6 resources for a configuration document, in the order storage, identity, analytics. */
export function toResourcesConfig(doc: unknown): ResourcesConfig {
  const flow = optionalText(doc, [...COGNITO, 'Auth', 'Default', 'authenticationFlowType']);
  // An absent flow is accepted; any named flow other than SRP stops the translation before the
  // other fields are read.
  if (flow !== undefined && flow !== 'USER_SRP_AUTH') {
    throw new Error(`Unsupported authentication flow "${flow}"`);
  }
  const userPoolEndpoint = optionalText(doc, [...USER_POOL, 'userPoolEndpoint']);
  const identityPoolEndpoint = optionalText(doc, [...IDENTITY_POOL, 'identityPoolEndpoint']);
  // Fields are read in the order written, so with several missing the error names the first,
  // starting with the bucket. Endpoint keys are left out entirely when not set.
  return {
    Storage: {
      S3: {
        bucket: text(doc, [...S3, 'bucket']),
        region: text(doc, [...S3, 'region']),
      },
    },
    Auth: {
      Cognito: {
        userPoolId: text(doc, [...USER_POOL, 'PoolId']),
        userPoolClientId: text(doc, [...USER_POOL, 'AppClientId']),
        identityPoolId: text(doc, [...IDENTITY_POOL, 'PoolId']),
        ...(userPoolEndpoint ? { userPoolEndpoint } : {}),
        ...(identityPoolEndpoint ? { identityPoolEndpoint } : {}),
      },
    },
    Analytics: {
      Pinpoint: {
        appId: text(doc, [...PINPOINT, 'appId']),
        region: text(doc, [...PINPOINT, 'region']),
      },
    },
  };
}

/** Where usage events go: the document's own endpoint, else the region's Pinpoint service. */
export function analyticsEndpointOf(doc: unknown): string {
  // The region is read only when no endpoint is given, so a document with its own endpoint needs
  // no region here.
  return (
    optionalText(doc, [...PINPOINT, 'endpoint']) ??
    `https://pinpoint.${text(doc, [...PINPOINT, 'region'])}.amazonaws.com`
  );
}
