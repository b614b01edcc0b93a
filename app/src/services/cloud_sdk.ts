// The two cloud SDKs the web build fetches on demand, in one file: they share most of their code
// (the AWS request stack), which two separate files would push into the files loaded at start.
export * as pinpoint from '@aws-sdk/client-pinpoint';
export * as storage from 'aws-amplify/storage';
