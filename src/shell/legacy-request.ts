// The request form screens used before the typed client: a path and hand-built parameters.
// Kept only while the screens move over; it goes once none uses it.
import { buildUrl, getJson, type Params } from '../platform/http';
import type { OnFailure, ServiceHost } from './service';

export interface LegacySpec {
  path: string;
  onFailure: OnFailure;
}

export class LegacyServiceRequest {
  latest: unknown = undefined;
  private sent = 0;

  constructor(
    private readonly host: ServiceHost,
    private readonly declaration: LegacySpec,
    private readonly handler: (latest: unknown, own: unknown) => void,
    private readonly isAlive: () => boolean = () => true,
  ) {}

  async send(params: Params = {}): Promise<void> {
    const number = ++this.sent;
    const url = buildUrl(this.host.baseUrl, this.declaration.path, params);
    let answer: unknown;
    try {
      answer = await getJson(this.host.fetch, url);
    } catch {
      if (this.isAlive() && this.declaration.onFailure === 'no-connection') this.host.onConnectionLost();
      return;
    }
    if (!this.isAlive()) return;
    if (number === this.sent) this.latest = answer;
    this.handler(this.latest, answer);
  }
}
