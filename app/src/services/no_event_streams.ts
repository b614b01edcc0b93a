// The web build's stand-in for the cloud SDK's event-stream reader, which the SDK loads on demand
// only for operations that stream their answer; the app calls none (analytics puts events, and
// uploads go through the storage client). The real one would pull the SDK's shared parts into a
// file loaded before the first screen (see metro.config.js).
function notInWebBuild(): never {
  throw new Error('Streamed answers are not part of the web build');
}

export class EventStreamSerde {
  constructor() {
    notInWebBuild();
  }
}

export const eventStreamSerdeProvider = notInWebBuild;
