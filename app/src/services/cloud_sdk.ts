// The analytics client, a file of the web build fetched with the first usage event.
export * as pinpoint from '@aws-sdk/client-pinpoint';
