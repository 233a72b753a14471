// What the shell hands each tab's screen.

export interface PoolTabProps {
  readonly poolId: string;
}

export interface InstallerTabProps {
  /** Shows that pool on the "Control" tab. */
  readonly onOpenPool: (poolId: string) => void;
}
