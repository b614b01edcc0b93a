import { F } from '../flavors';
import type { PresentationOptions, PushMessaging } from './push_messaging';

// The web build receives its messages from the push hub of the flavor.
class HubPush implements PushMessaging {
  private presentation?: PresentationOptions;

  get hubAddress(): string {
    return F.pushHub;
  }

  async init(): Promise<void> {
    // Nothing to open yet: the hub is contacted when the tab shell asks for a token.
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  get foregroundPresentation(): PresentationOptions | undefined {
    return this.presentation;
  }
}

export const push = new HubPush();
