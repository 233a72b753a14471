import { JsonReader } from './json';
import { registro } from './record';

export interface InstallerSummaryFields {
  readonly pools: string;
  readonly online: string;
  readonly offline: string;
}

/** The installer's figures, each in the plain text form it came in; a missing one reads 0. */
export class InstallerSummary extends registro<InstallerSummaryFields>() {
  static fromJson(json: unknown): InstallerSummary {
    const r = JsonReader.of(json, 'InstallerSummary');
    const figure = (key: string) => r.anyText(key) ?? '0';
    return new InstallerSummary({
      pools: figure('pools'),
      online: figure('online'),
      offline: figure('offline'),
    });
  }
}
