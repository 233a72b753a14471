import { rutas } from '../widgets/page/rutas';
import { JsonReader } from './json';
import { registro } from './record';

export interface PushMessageFields {
  readonly alertId: string;
  readonly poolId: string;
  readonly poolName: string;
  readonly category: string;
  readonly severity: string;
  readonly title: string;
  readonly message: string;
  /** The page a tap opens, a path of this app. */
  readonly url: string;
}

/** An alert as the cloud pushes it to a phone: the same texts the alerts page shows, and its pool. */
export class PushMessage extends registro<PushMessageFields>() {
  /** Fails without the alert's identifier or without a title; a foreign or odd link becomes the alerts page. */
  static fromJson(json: unknown): PushMessage {
    const r = JsonReader.of(json, 'PushMessage');
    return new PushMessage({
      alertId: r.requiredText('alertId'),
      poolId: r.text('poolId', ''),
      poolName: r.text('poolName', ''),
      category: r.text('category', ''),
      severity: r.text('severity', 'attention'),
      title: r.requiredText('title'),
      message: r.text('message', ''),
      url: ownPath(r.text('url', rutas.avisos)),
    });
  }

  /** The notification's second line: which pool, then what happened. */
  get body(): string {
    return this.poolName === '' ? this.message : `${this.poolName}: ${this.message}`;
  }
}

/** A path of this app, else the alerts page: a notification never opens another site. */
export function ownPath(url: string): string {
  return /^\/(?!\/)[^\s\\]*$/.test(url) ? url : rutas.avisos;
}
