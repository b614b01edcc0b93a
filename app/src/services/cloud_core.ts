// The identity client, the storage, analytics and GraphQL clients, in one file of the web build,
// loaded when a sign-in is stored or the user first needs one (through ./identity.ts and
// ../graphql/graph.ts). They share their foundations (rxjs, tslib), and what two lazily loaded
// files share would go into a file loaded before the first screen.
import { AuthError } from 'aws-amplify/auth';

import { knowIdentityErrors } from './identity_errors';

export * as auth from 'aws-amplify/auth';
export { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
export * as storage from 'aws-amplify/storage';
export * as pinpoint from '@aws-amplify/core/internals/aws-clients/pinpoint';
export { Hub } from 'aws-amplify/utils';
export { configureCloudServices } from '../helpers/cloud_services';
export { authSession, sessionTokens } from '../helpers/session_tokens';
export { GraphClient } from '../graphql/graph_client';

knowIdentityErrors(AuthError);
