import type { WeChatBridge, WeChatResponse, WeChatResponseHandler } from '../../src/platform/wechat-bridge';

/** A WeChat that records what the app asked of it and answers when the test says so. */
export class FakeWeChatBridge implements WeChatBridge {
  installed = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  launchRequestsHandled = 0;
  private readonly handlers = new Set<WeChatResponseHandler>();
  private launchAnswer: WeChatResponse | undefined;

  /** The answer the app finds when it hands over the launching request. */
  launchedWith(answer: WeChatResponse): this {
    this.launchAnswer = answer;
    return this;
  }

  get subscriberCount(): number {
    return this.handlers.size;
  }

  /** WeChat answers the app. */
  respond(response: WeChatResponse): void {
    for (const handler of [...this.handlers]) handler(response);
  }

  subscribe(handler: WeChatResponseHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push(options);
  }

  async handleLaunchRequest(): Promise<void> {
    this.launchRequestsHandled += 1;
    const answer = this.launchAnswer;
    this.launchAnswer = undefined;
    if (answer) this.respond(answer);
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(options: { scope: string; state: string }): Promise<void> {
    this.authRequests.push(options);
  }
}
