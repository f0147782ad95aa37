export type StepOptions = {
  env?: Record<string, string>;
  besideStart?: boolean;
  /** A failure of this step does not stop the steps after it. */
  goOn?: boolean;
};

export type Step = [name: string, cmd: string, args: string[], options?: StepOptions];

export function runSteps(
  steps: Step[],
  options: {
    only?: string[];
    run: (step: Step) => Promise<number>;
    log?: (line: string) => void;
    error?: (line: string) => void;
    now?: () => number;
  },
): Promise<number>;
