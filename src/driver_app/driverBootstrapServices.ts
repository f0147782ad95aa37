import type { Container } from '@/core/holders';

/**
 * Device services brought up once before the first frame (push, local notifications). Never
 * fails: a service that cannot start records that and stays inactive for this run.
 */
export async function driverBootstrapServices(_container: Container): Promise<void> {}
