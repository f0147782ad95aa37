export type Service = {
  name: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
  cwd?: string;
  /** Checked before anything starts. */
  port?: number;
  /** What to do when the port is taken. */
  portHint?: string;
};

export type Together = {
  /** The exit code the run ends with: 0 after `stop()`, else non-zero. */
  done: Promise<number>;
  stop(): void;
  onLine(listener: (name: string, line: string) => void): void;
};

export function portInUse(port: number): Promise<boolean>;

export function runTogether(
  services: Service[],
  options?: { log?: (line: string) => void; graceMs?: number },
): Together;
