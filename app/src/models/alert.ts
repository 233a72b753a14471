/*
 * Reads a pool alert from JSON into a record and tells whether it is critical. Reading fails as a
 * whole on a value of the wrong kind, so an existing alert has every field set.
 */
import { JsonReader } from './json';
import { registro } from './record';

export interface PoolAlertFields {
  readonly id: string;
  /** "critical", "attention", … */
  readonly severity: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date;
}

export class PoolAlert extends registro<PoolAlertFields>() {
  /** Fails without an identifier or without a readable "createdAt". */
  static fromJson(json: unknown): PoolAlert {
    const r = JsonReader.of(json, 'PoolAlert');
    // These two results are dropped on purpose of the check: a `poolId` or `type` that is present
    // but not a text fails the alert.
    r.text('poolId', '');
    r.text('type', '');
    return new PoolAlert({
      id: r.identifier(),
      severity: r.text('severity', 'attention'),
      title: r.text('title', ''),
      message: r.text('message', ''),
      createdAt: r.requiredDateTime('createdAt'),
    });
  }

  get isCritical(): boolean {
    // Exact case: 'CRITICAL' is not critical, nor is an alert without a severity, which reads as
    // 'attention'.
    return this.severity === 'critical';
  }
}
